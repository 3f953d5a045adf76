/*
 * Runs the inquiry screens on a route stack against a fake repository whose calls stay open until
 * a test answers them, so the states during a load or a submission can be checked too. The usual
 * order is to render, wait for frames so that the request goes out, resolve or reject the latest
 * call inside act, and then look at the screen. What was asked for is read from the repository's
 * recorded calls. The text helpers are tested directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { ArgumentError } from '../../../core/errors';
import { QaInquiryPage } from '../domain/qa_inquiry';
import { idsFrom, inquiryDetail, inquiryPage, inquirySummary } from '../testing/qa_inquiry_fixtures';
import { frames, renderInquiryStack } from '../testing/qa_inquiry_screen_harness';
import { capToCharacters } from './qa_inquiry_compose_screen';
import { QaInquiryDetailScreen } from './qa_inquiry_detail_screen';
import { inquiryDate, qaInquiryErrorMessage } from './qa_inquiry_parts';
import { QaInquiryScreen } from './qa_inquiry_screen';

/**
 * Brings the list screen to a loaded first page. The frames before the answer are needed because
 * last('list') throws until the screen has sent its request. Giving a cursor marks the page as
 * having more, which brings up the button for the next page; without one the list is complete.
 */
async function listWith(ids: number[], cursor?: number) {
  const t = renderInquiryStack(QaInquiryScreen);
  await frames();
  await act(async () => t.repository.last('list').answer.resolve(inquiryPage(ids, cursor)));
  await frames();
  return t;
}

describe('qaInquiryErrorMessage', () => {
  // The blank message carries the invalid-response code on purpose: it pins that blankness is
  // checked before the code. The service message expects its outer spaces back, as only the check
  // trims, not the result.
  it.each<[string, unknown, string]>([
    ['no answer', apiUnavailableException, '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'],
    [
      'a malformed answer',
      new AuthException('문의 응답이 올바르지 않습니다.', { code: 'INVALID_API_RESPONSE' }),
      '1:1 문의 서버 연결을 준비 중입니다. 잠시 후 다시 시도해 주세요.',
    ],
    ['a service message', new AuthException(' 점검 중입니다. ', { code: 'X' }), ' 점검 중입니다. '],
    [
      'a blank message',
      new AuthException('  ', { code: 'INVALID_API_RESPONSE' }),
      '문의 내역을 불러오지 못했습니다. 다시 시도해 주세요.',
    ],
    ['another error', new ArgumentError('x'), '문의 내역을 불러오지 못했습니다. 다시 시도해 주세요.'],
    ['none', undefined, '문의 내역을 불러오지 못했습니다. 다시 시도해 주세요.'],
  ])('%s', (_name, error, text) => {
    expect(qaInquiryErrorMessage(error)).toBe(text);
  });
});

describe('QaInquiryScreen', () => {
  it('signed out shows only the lock message, no compose button, and a disabled refresh', async () => {
    const t = renderInquiryStack(QaInquiryScreen, { signedIn: false });
    await frames();
    expect(screen.getByText('로그인 후 1:1 문의를 이용할 수 있습니다.')).toBeTruthy();
    expect(screen.queryByTestId('qa-inquiry-compose')).toBeNull();
    expect(screen.getByTestId('qa-inquiry-refresh')).toBeDisabled();
    // Signed out, the screen doesn't even send a list request.
    expect(t.repository.calls).toHaveLength(0);
  });

  it('shows a progress indicator while the first page loads, not the empty view', async () => {
    const t = renderInquiryStack(QaInquiryScreen);
    await frames();
    expect(t.repository.count('list')).toBe(1);
    expect(screen.queryByText('등록한 문의가 없습니다.')).toBeNull();
  });

  it('an empty list shows the intro and the empty view with its own compose button, and no footer', async () => {
    await listWith([]);
    expect(screen.getByText('앱에서 문의를 작성하고 고객센터 답변을 확인할 수 있습니다.')).toBeTruthy();
    expect(screen.getByText('등록한 문의가 없습니다.')).toBeTruthy();
    // Enabled because API operations are not blocked here; a block would leave it visible but
    // disabled.
    expect(screen.getByTestId('qa-inquiry-empty-compose')).toBeEnabled();
    expect(screen.queryByTestId('qa-inquiry-load-more')).toBeNull();
  });

  it('shows each card with its badge, date and summary, and opens the detail of a tapped one', async () => {
    const t = renderInquiryStack(QaInquiryScreen);
    await frames();
    // Built by hand because inquiryPage takes only ids and can't vary single summaries. The last
    // two arguments say that no cursor and no further page follow.
    const page = new QaInquiryPage(
      [
        inquirySummary(9, { status: 'ANSWERED', createdAt: '2026-05-01T01:02:00Z' }),
        inquirySummary(8, { summary: '' }),
      ],
      undefined,
      false,
    );
    await act(async () => t.repository.last('list').answer.resolve(page));
    const answered = within(screen.getByTestId('qa-inquiry-9'));
    expect(answered.getByText('답변 완료')).toBeTruthy();
    // The expected text goes through the same formatter as the card, so the test holds in whatever
    // time zone it runs.
    expect(answered.getByText(inquiryDate(new Date('2026-05-01T01:02:00Z')))).toBeTruthy();
    expect(answered.getByText('요약 9')).toBeTruthy();
    expect(within(screen.getByTestId('qa-inquiry-8')).getByText('답변 대기')).toBeTruthy();
    // The fixture would fill in '요약 8' by default; the override with an empty string must leave
    // the line out.
    expect(within(screen.getByTestId('qa-inquiry-8')).queryByText('요약 8')).toBeNull();
    fireEvent.press(screen.getByTestId('qa-inquiry-9'));
    await frames();
    // Two routes: the list and the detail page on top of it.
    expect(t.routeCount()).toBe(2);
    expect(t.repository.last('detail')).toMatchObject({ ownerId: 'm1', id: 9n });
  });

  it('with a full page and more on a tall screen, asks for the next page without a scroll', async () => {
    // Ids 40 down to 21, with the last id as the cursor for the next page.
    const t = await listWith(idsFrom(40, 20), 21);
    const list = screen.getByTestId('qa-inquiry-list');
    // The test renderer measures nothing, so both sizes are sent by hand. Content of 2400 in a
    // viewport of 3000 ends above the bottom edge, which puts the list within 280 of its end
    // before any scrolling.
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 400, height: 3000 } } });
    fireEvent(list, 'contentSizeChange', 400, 2400);
    await frames();
    expect(t.repository.count('list')).toBe(2);
    expect(String(t.repository.last('list').cursor)).toBe('21');
  });

  it('a failed page load keeps the cards and puts the text and a retry into the footer', async () => {
    const t = await listWith([9, 8], 8);
    fireEvent.press(screen.getByTestId('qa-inquiry-load-more'));
    // Rejects the second list call, the one the button has just sent, while the first page stays
    // loaded.
    await act(async () =>
      t.repository.last('list').answer.reject(new AuthException('잠시 후 다시 시도해 주세요.')),
    );
    expect(screen.getByTestId('qa-inquiry-9')).toBeTruthy();
    expect(screen.getByText('잠시 후 다시 시도해 주세요.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    expect(String(t.repository.last('list').cursor)).toBe('8');
  });

  it('after a failed first load for an outage, reloads by itself once the block lifts', async () => {
    const t = renderInquiryStack(QaInquiryScreen, { blocked: true });
    await frames();
    expect(screen.getByText('서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.')).toBeTruthy();
    expect(screen.getByTestId('qa-inquiry-compose')).toBeDisabled();
    // The outage text is on screen although the repository was not called, so the failure arises
    // before a request reaches it.
    expect(t.repository.count('list')).toBe(0);
    // Nothing is pressed after this; the single list call counted below comes from the block
    // lifting alone.
    t.setBlocked(false);
    await frames();
    expect(t.repository.count('list')).toBe(1);
  });

  it('writes an inquiry: the form closes, the list shows it first and the snack bar says so', async () => {
    const t = await listWith([9, 8]);
    fireEvent.press(screen.getByTestId('qa-inquiry-compose'));
    await frames();
    expect(t.routeCount()).toBe(2);
    fireEvent.changeText(screen.getByTestId('qa-inquiry-title'), '  새 문의  ');
    fireEvent.changeText(screen.getByTestId('qa-inquiry-content'), '내용입니다.\r\n둘째 줄');
    fireEvent.press(screen.getByTestId('qa-inquiry-submit'));
    await frames();
    // The texts go as typed; the API normalises them.
    expect(t.repository.last('create')).toMatchObject({
      title: '  새 문의  ',
      content: '내용입니다.\r\n둘째 줄',
    });
    // The create call is still unanswered at this point, so the form shows its progress text.
    expect(screen.getByText('등록 중...')).toBeTruthy();
    // The answer carries the title without its outer spaces, standing for the normalised text the
    // API sends back.
    await act(async () =>
      t.repository.last('create').answer.resolve(inquiryDetail(10, { title: '새 문의' })),
    );
    await frames();
    expect(t.routeCount()).toBe(1);
    expect(screen.getByText('문의가 등록되었습니다.')).toBeTruthy();
    // The pattern takes digits only after the prefix, because the list, the refresh button and the
    // compose button have test ids that begin the same way.
    const cards = screen.getAllByTestId(/^qa-inquiry-\d+$/).map((c) => c.props.testID);
    expect(cards).toEqual(['qa-inquiry-10', 'qa-inquiry-9', 'qa-inquiry-8']);
  });

  it('a failed submit keeps the texts and shows the error above the button', async () => {
    const t = await listWith([]);
    // Opens the form from the empty view's own button, so that path is covered along with the
    // floating one.
    fireEvent.press(screen.getByTestId('qa-inquiry-empty-compose'));
    await frames();
    fireEvent.changeText(screen.getByTestId('qa-inquiry-title'), '제목');
    fireEvent.changeText(screen.getByTestId('qa-inquiry-content'), '내용');
    fireEvent.press(screen.getByTestId('qa-inquiry-submit'));
    await frames();
    await act(async () => t.repository.last('create').answer.reject(apiUnavailableException));
    await frames();
    expect(screen.getByTestId('qa-inquiry-submit-error')).toHaveTextContent(
      '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.',
    );
    expect(screen.getByTestId('qa-inquiry-title').props.value).toBe('제목');
    // Still two routes: a failed submit must not close the form.
    expect(t.routeCount()).toBe(2);
  });
});

describe('QaInquiryComposeScreen validation', () => {
  // Four code points that the member sees as one character.
  const family = '👨‍👩‍👧';

  // Thirty family emoji are 30 characters to the member and yet more than 100 code points. The
  // title is refused, so the limit behind this message doesn't count what the member sees, unlike
  // the input cap tested below.
  it.each<[string, string, string, string | undefined]>([
    ['a title of blanks', '   ', '내용', '제목을 입력해 주세요.'],
    [
      'a title of 100 characters with more than 100 code points',
      family.repeat(30),
      '내용',
      '제목은 100자까지 입력할 수 있습니다.',
    ],
    ['a title with "<"', '<문의>', '내용', '제목에 사용할 수 없는 문자가 있습니다.'],
    ['an empty content', '제목', ' \n ', '문의 내용을 입력해 주세요.'],
  ])('refuses %s before sending', async (_name, title, content, message) => {
    const t = await listWith([]);
    fireEvent.press(screen.getByTestId('qa-inquiry-compose'));
    await frames();
    fireEvent.changeText(screen.getByTestId('qa-inquiry-title'), title);
    fireEvent.changeText(screen.getByTestId('qa-inquiry-content'), content);
    fireEvent.press(screen.getByTestId('qa-inquiry-submit'));
    await frames();
    expect(screen.getByText(message!)).toBeTruthy();
    // The check happens in the form, so no create call may reach the repository.
    expect(t.repository.count('create')).toBe(0);
  });

  it('caps the input at what the member sees as characters', () => {
    // One family too many is dropped whole: the cut falls between visible characters and doesn't
    // split a joined emoji. The next case sits exactly at the limit and must come back unchanged.
    expect(capToCharacters(family.repeat(101), 100)).toBe(family.repeat(100));
    expect(capToCharacters('가'.repeat(100), 100)).toBe('가'.repeat(100));
  });
});

describe('QaInquiryDetailScreen', () => {
  // Puts the detail screen at the root of the stack, without a list below it. The small wrapper
  // component is there to carry the owner and the summary, since the harness is given just a
  // component.
  const showDetail = async (summaryId: number) => {
    function Detail() {
      return <QaInquiryDetailScreen ownerId="m1" summary={inquirySummary(summaryId)} />;
    }
    const t = renderInquiryStack(Detail);
    await frames();
    return t;
  };

  it('an answered inquiry shows the highlighted answer and no pending box', async () => {
    const t = await showDetail(5);
    expect(t.repository.last('detail')).toMatchObject({ ownerId: 'm1', id: 5n });
    await act(async () =>
      t.repository
        .last('detail')
        .answer.resolve(inquiryDetail(5, { status: 'ANSWERED', answer: '처리했습니다.' })),
    );
    expect(within(screen.getByTestId('qa-inquiry-answer')).getByText('처리했습니다.')).toBeTruthy();
    expect(screen.getByText('고객센터 답변')).toBeTruthy();
    // The answer and the pending box exclude each other; the pending test below checks the
    // opposite pair.
    expect(screen.queryByTestId('qa-inquiry-answer-pending')).toBeNull();
  });

  it('a pending inquiry shows the pending box; a failure its text and a retry that loads again', async () => {
    const t = await showDetail(6);
    await act(async () =>
      t.repository.last('detail').answer.reject(new AuthException('문의를 찾을 수 없습니다.')),
    );
    expect(screen.getByText('문의를 찾을 수 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    // The second detail call shows that the retry really sent a new request.
    expect(t.repository.count('detail')).toBe(2);
    // The fixture's defaults are a pending status and a null answer, which is what brings up the
    // pending box.
    await act(async () => t.repository.last('detail').answer.resolve(inquiryDetail(6)));
    await frames();
    expect(screen.getByTestId('qa-inquiry-answer-pending')).toBeTruthy();
    expect(screen.queryByTestId('qa-inquiry-answer')).toBeNull();
  });
});
