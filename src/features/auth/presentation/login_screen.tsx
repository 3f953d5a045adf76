/*
 * Draws the sign-in form and sends what was typed to the shared sign-in controller. Field texts,
 * password visibility and field errors live in the component, while progress and the message above
 * the button come from the watched sign-in state. A submit checks both fields first, then awaits
 * the login, and goes to the home path only on success while the screen is still shown. Saved
 * notices are watched as well, so a button to them appears when at least one is held, without
 * signing in.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { AppPath } from '../../../core/routing/app_redirect';
import { appRouterProvider } from '../../../core/routing/app_router';
import { useContainer, useWatch } from '../../../core/state';
import {
  AppTheme,
  brandColor,
  dangerColor,
  inkColor,
  secondaryTextColor,
} from '../../../core/theme/app_theme';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { cachedNoticesProvider } from '../../notices/presentation/notices_controller';
import { AuthStatus, authControllerProvider } from './auth_controller';
import { useStillShown } from '../../../core/widgets/still_shown';

/**
 * A key that is undefined means the field passed; the form tests each key against undefined to
 * decide on both the red outline and the helper text.
 */
interface FieldErrors {
  readonly loginId?: string;
  readonly password?: string;
}

/**
 * Checks both fields in one pass, so two empty inputs give two errors at once. An id of three
 * blanks is refused because it trims to nothing, while a password of three blanks is accepted. The
 * trim serves the check alone: the id is later passed to the login as typed.
 */
function validate(loginId: string, password: string): FieldErrors {
  return {
    loginId: loginId.trim() === '' ? '아이디를 입력해 주세요.' : undefined,
    // A password is taken exactly as typed; blanks are characters like any other.
    password: password === '' ? '비밀번호를 입력해 주세요.' : undefined,
  };
}

/** Sign-in with the id and password of an existing member, plus the notices saved on the device. */
export function LoginScreen() {
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  const savedNotices = useWatch(cachedNoticesProvider);
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Holds the result of the last submit. Typing does not touch it, so an error stays visible until
  // the next submit replaces the whole object.
  const [errors, setErrors] = useState<FieldErrors>({});
  const mounted = useStillShown();

  // True during a session check as well as during a login. It disables the button, swaps its label
  // for the spinner and holds back the keyboard's submit.
  const busy = auth.status === AuthStatus.checking || auth.status === AuthStatus.submitting;
  // Needs a value, no error and at least one notice. A missing value counts as length 0, and 0 > 0
  // is false, so the button stays hidden while nothing has been read.
  const hasSavedNotices =
    savedNotices.hasValue && !savedNotices.hasError && (savedNotices.value?.notices.length ?? 0) > 0;

  // Runs validation, login and navigation in that order. A failed login leaves the form as it is,
  // with the typed texts kept for another try.
  const submit = async () => {
    const found = validate(loginId, password);
    // Set before the early return, so a valid second attempt also clears the errors of the first.
    setErrors(found);
    // Reads the local result rather than the errors state, which would still hold the previous
    // render's value inside this closure.
    if (found.loginId !== undefined || found.password !== undefined) return;
    const signedIn = await container.read(authControllerProvider.notifier).login(loginId, password);
    // The login is awaited, so the screen may have been left in the meantime; checking the ref
    // afterwards keeps a late success from pulling the user away from where they went.
    if (signedIn && mounted.current) container.read(appRouterProvider).go(AppPath.home);
  };

  // Taps are persisted as handled, so pressing a button while the keyboard is open reaches the
  // button at once instead of just closing the keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <View style={styles.column}>
        <Text style={styles.brand}>
          VAZIZ <Text style={[styles.brand, { color: brandColor }]}>KIVO</Text>
        </Text>
        <Text style={[AppTheme.text.headlineLarge, styles.headline]}>다시 만나 반가워요</Text>
        <Text style={styles.muted}>기존 vara 회원 아이디로 로그인해 주세요.</Text>

        <View style={styles.fields}>
          <View>
            <AppTextField
              testID="login-id-field"
              label="아이디"
              value={loginId}
              onChangeText={setLoginId}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              error={errors.loginId !== undefined}
            />
            {errors.loginId !== undefined && <HelperText type="error">{errors.loginId}</HelperText>}
          </View>
          <View>
            <AppTextField
              testID="login-password-field"
              label="비밀번호"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => {
                // The keyboard's done key does not pass through the button, so its disabled state
                // does not help here. Without this check a second login could start while the
                // first is running.
                if (!busy) void submit();
              }}
              error={errors.password !== undefined}
              right={
                <TextInput.Icon
                  testID="login-password-toggle"
                  icon={passwordHidden ? 'eye' : 'eye-off'}
                  accessibilityLabel={passwordHidden ? '비밀번호 보기' : '비밀번호 숨기기'}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
            />
            {errors.password !== undefined && <HelperText type="error">{errors.password}</HelperText>}
          </View>
        </View>

        {auth.message !== undefined && (
          <Text style={styles.message} testID="login-message">
            {auth.message}
          </Text>
        )}

        <Button
          mode="contained"
          testID="login-submit"
          accessibilityLabel="로그인"
          disabled={busy}
          onPress={() => void submit()}
          style={[AppTheme.filledButton, styles.submit]}
          contentStyle={styles.submitContent}
        >
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="로그인 중"
              testID="login-progress"
              size="small"
              color="#FFFFFF"
            />
          ) : (
            '로그인'
          )}
        </Button>

        {hasSavedNotices && (
          <Button
            mode="outlined"
            icon="download-circle-outline"
            testID="login-saved-notices"
            onPress={() => container.read(appRouterProvider).push(AppPath.cachedNotices)}
            style={AppTheme.filledButton}
          >
            저장된 공지 보기
          </Button>
        )}

        <View style={styles.links}>
          <Button mode="text" compact onPress={() => {}}>
            아이디 찾기
          </Button>
          <Text style={styles.muted}>·</Text>
          <Button mode="text" compact onPress={() => {}}>
            비밀번호 찾기
          </Button>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The scroll content grows to at least the height of the page, which lets a short form sit in the
 * vertical centre while a taller one scrolls. The column fills narrow screens and stops at 460 on
 * wide ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, gap: 12 },
  // Heavy type from 19 px counts as large text, where the brand colour on white (4.33:1) reads well enough.
  brand: { fontSize: 19, fontWeight: '900', color: inkColor, letterSpacing: 1 },
  headline: { marginTop: 12 },
  muted: { color: secondaryTextColor },
  fields: { marginTop: 16, gap: 12 },
  message: { color: dangerColor, fontSize: 13 },
  submit: { marginTop: 8 },
  submitContent: { height: 52 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
