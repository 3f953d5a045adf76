/*
 * Shows the form for a new inquiry and submits it through the shared inquiry controller. Typing is
 * capped in visible characters, while submit validates trimmed copies in code points and stops at
 * the first round of field errors. The controller's create either yields the inquiry, which closes
 * the form, or leaves an error in the provider state for the form to show. Since create is
 * awaited, a mounted flag keeps a closed form from acting on the outcome.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { afterFrame } from '../../../core/platform/after_frame';
import type { PageHandle } from '../../../core/routing/page_route';
import { graphemeClusters } from '../../../core/format/grapheme_clusters';
import { codePointLength } from '../../../core/format/text_rules';
import { useContainer, useWatch } from '../../../core/state';
import { dangerColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { QaInquiryCreatePhase, qaInquiryProvider } from '../application/qa_inquiry_controller';
import type { QaInquiryDetail } from '../domain/qa_inquiry';
import { qaInquiryErrorMessage } from './qa_inquiry_parts';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/**
 * Each cap is used twice with different units: visible characters while typing, code points on
 * submit. The numbers match the limits in the API file, and the messages below repeat them as
 * text.
 */
const titleCap = 100;
const contentCap = 5000;

/**
 * Returns the message to show, or undefined when the title is fine. Runs of blanks inside the
 * title count in full here, while normalizeInquiryTitle collapses them before it counts.
 */
export function validateInquiryTitle(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '제목을 입력해 주세요.';
  if (codePointLength(trimmed) > titleCap) return '제목은 100자까지 입력할 수 있습니다.';
  if (/[<>]/.test(trimmed)) return '제목에 사용할 수 없는 문자가 있습니다.';
  return undefined;
}

/**
 * Unlike a title, the content may hold angle brackets.
 */
export function validateInquiryContent(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '문의 내용을 입력해 주세요.';
  if (codePointLength(trimmed) > contentCap) return '문의 내용은 5000자까지 입력할 수 있습니다.';
  return undefined;
}

/**
 * The input cap of a field counts characters as the member sees them, so an emoji made of several
 * code points is one; what is sent is then checked in code points by the validators.
 */
export function capToCharacters(text: string, cap: number): string {
  // Cutting between clusters never splits an emoji. A family emoji of three people and two joiners
  // is one cluster but five code points, so 100 of them pass the title cap here and are then
  // refused by the validator as 500.
  const clusters = graphemeClusters(text);
  return clusters.length <= cap ? text : clusters.slice(0, cap).join('');
}

export interface QaInquiryComposeScreenProps {
  /** The page this form was pushed as; it closes with the created inquiry. */
  readonly page?: PageHandle<QaInquiryDetail>;
}

/** The form of a new inquiry. */
export function QaInquiryComposeScreen({ page }: QaInquiryComposeScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const state = useWatch(qaInquiryProvider);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // Set on submit and not touched by typing, so a message stays until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<{ title?: string; content?: string }>({});
  const [submitError, setSubmitError] = useState<string | undefined>(undefined);
  const contentField = useRef<NativeTextInput>(null);
  // A ref, because submit needs the value as it is after its await, not the one captured at
  // render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because a cleanup leaves it false, and the effect can run more than once in
    // the life of the component.
    mounted.current = true;
    // An outcome of an earlier form is not this one's.
    const cancel = afterFrame(() => {
      if (mounted.current) container.read(qaInquiryProvider.notifier).clearCreateResult();
    });
    // Cancelling keeps a form that closes within its first frame from clearing the shared result
    // afterwards.
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [container]);

  // Taken from the shared state, so the fields and the button follow the controller's own phase.
  const submitting = state.createPhase === QaInquiryCreatePhase.submitting;

  const submit = async () => {
    Keyboard.dismiss();
    // Both fields are checked before returning, so the member sees both messages at once.
    const errors = { title: validateInquiryTitle(title), content: validateInquiryContent(content) };
    // Stored even when nothing is wrong, which removes the messages of the attempt before.
    setFieldErrors(errors);
    if (errors.title !== undefined || errors.content !== undefined) return;
    setSubmitError(undefined);
    const controller = container.read(qaInquiryProvider.notifier);
    // The texts go on as typed; the validators trimmed only their own copies.
    const created = await controller.create({ title, content });
    // The form may have closed during the wait; going on would then navigate away from some other
    // screen.
    if (!mounted.current) return;
    if (created !== undefined) {
      // A form pushed as a page hands the inquiry to its opener; without a page handle it just
      // goes back.
      if (page !== undefined) page.close(created);
      else navigation.goBack();
      return;
    }
    // Read afresh from the container, because the state captured by this closure dates from the
    // render before the request.
    setSubmitError(qaInquiryErrorMessage(container.read(qaInquiryProvider).createError));
  };

  return (
    <View style={styles.page} testID="qa-inquiry-compose-screen">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="문의 작성" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>문의 내용은 로그인한 회원에게만 표시됩니다.</Text>
        <View>
          <TextInput
            mode="outlined"
            testID="qa-inquiry-title"
            label="제목"
            accessibilityLabel="제목"
            placeholder="문의 제목을 입력해 주세요."
            value={title}
            onChangeText={(text) => setTitle(capToCharacters(text, titleCap))}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => contentField.current?.focus()}
            disabled={submitting}
            error={fieldErrors.title !== undefined}
          />
          <FieldFooter error={fieldErrors.title} count={graphemeClusters(title).length} cap={titleCap} />
        </View>
        <View>
          <TextInput
            mode="outlined"
            ref={contentField}
            testID="qa-inquiry-content"
            label="문의 내용"
            accessibilityLabel="문의 내용"
            placeholder="문의할 내용을 자세히 입력해 주세요."
            value={content}
            onChangeText={(text) => setContent(capToCharacters(text, contentCap))}
            multiline
            numberOfLines={9}
            style={styles.content}
            disabled={submitting}
            error={fieldErrors.content !== undefined}
          />
          <FieldFooter
            error={fieldErrors.content}
            count={graphemeClusters(content).length}
            cap={contentCap}
          />
        </View>
        {submitError !== undefined && (
          <Text style={styles.submitError} testID="qa-inquiry-submit-error">
            {submitError}
          </Text>
        )}
        <Button
          mode="contained"
          testID="qa-inquiry-submit"
          icon={
            submitting
              ? () => <ActivityIndicator accessibilityLabel="보내는 중" size="small" color="#FFFFFF" />
              : 'send'
          }
          disabled={submitting}
          onPress={() => void submit()}
        >
          {submitting ? '등록 중...' : '문의 등록'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The count is in visible characters, the unit of the input cap, so the counter cannot pass the
 * cap. The hint is rendered without an error too, and its flex keeps the counter at the right
 * edge.
 */
function FieldFooter({ error, count, cap }: { error: string | undefined; count: number; cap: number }) {
  return (
    <View style={styles.footer}>
      <HelperText type="error" visible={error !== undefined} style={styles.fill}>
        {error ?? ''}
      </HelperText>
      <Text style={styles.counter}>{`${count}/${cap}`}</Text>
    </View>
  );
}

/**
 * With 22 units to a line, the content field is at least 198 high and at most 308.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  body: { padding: 20, gap: 8 },
  note: { color: secondaryTextColor, fontSize: 13, marginBottom: 4 },
  // Nine lines high at first, growing to fourteen.
  content: { minHeight: 9 * 22, maxHeight: 14 * 22 },
  footer: { flexDirection: 'row', alignItems: 'center' },
  counter: { color: secondaryTextColor, fontSize: 12 },
  submitError: { color: dangerColor, marginBottom: 4 },
});
