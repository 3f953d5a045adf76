/*
 * Drives the purchase detail screen through a test container whose repository records each call
 * and leaves its answer to the test. A test renders the screen, lets pending work run, resolves or
 * rejects a recorded call by its index, and then checks the texts and the number of calls made.
 * The indexes therefore follow the order in which the screen asks, and an extra request would
 * shift them. Two table tests skip rendering and check the error wording functions directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException, invalidApiResponse } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { OtherPurchaseMediaKind, OtherPurchaseStatus } from '../domain/other_purchase_enums';
import { OtherPurchaseMedia, type OtherPurchaseDetail } from '../domain/other_purchase_records';
import {
  InStack,
  makeDetail,
  makeSummary,
  member,
  money,
  otherPurchaseContainer,
} from '../testing/other_purchase_test_support';
import { OtherPurchaseDetailScreen, otherPurchaseDetailErrorMessage } from './other_purchase_detail_screen';
import { otherPurchaseMediaErrorMessage } from './other_purchase_media_card';

/**
 * Waits 20 ms of real time inside act, so that timers and promises started by the last action can
 * settle and their state updates are rendered before the next check.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Leaves the first detail request unanswered, so a test can fail it, block the API or sign out
 * while it is still pending.
 */
function show() {
  const env = otherPurchaseContainer();
  render(
    <InStack container={env.container}>
      <OtherPurchaseDetailScreen summary={makeSummary(7001)} />
    </InStack>,
  );
  return env;
}

/**
 * The wait has to come before the answer: detailCalls[0] exists only once the rendered screen has
 * asked for the detail.
 */
async function showLoaded(detail: OtherPurchaseDetail) {
  const env = show();
  await frames();
  await act(async () => env.repository.detailCalls[0]!.answer.resolve(detail));
  return env;
}

/**
 * Shared by the test that opens a receipt, which expects these bytes as base64 in the image
 * source, and by the decode failure test, which raises the image error by hand.
 */
const png = new OtherPurchaseMedia(
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/png',
);

/** Every text is shown inside the element of the key. */
function expectTexts(testID: string, ...texts: string[]) {
  // Searching inside one element matters because the same words can appear elsewhere on the
  // screen, for example in several media cards.
  const part = within(screen.getByTestId(testID));
  for (const text of texts) expect(part.getByText(text)).toBeTruthy();
}

describe('OtherPurchaseDetailScreen', () => {
  it('shows the order, the guide with its line breaks and the waybill', async () => {
    // The prices agree with the quantity, 3 times 2.50 being 7.50, as the summary's JSON reader
    // would demand.
    await showLoaded(
      makeDetail(7001, {
        summary: {
          status: OtherPurchaseStatus.shipping,
          quantity: 3,
          unitPrice: money('2.50'),
          totalPrice: money('7.50'),
        },
        guide: '첫 줄\n둘째 줄',
        trackingNumber: '512345678901',
      }),
    );
    expectTexts('other-purchase-status', '진행 상태', '상품 배송');
    expect(screen.getByText('파워볼 공동구매 10구좌')).toBeTruthy();
    expect(screen.getByText('OE_00000000000007001')).toBeTruthy();
    expect(screen.getByText('2024.03.01 09:30 한국시간')).toBeTruthy();
    expect(screen.getByText('3개')).toBeTruthy();
    expect(screen.getByText('$2.50')).toBeTruthy();
    expect(screen.getByText('$7.50')).toBeTruthy();
    expect(screen.getByText('결과 확인 전')).toBeTruthy();
    expect(screen.getByTestId('other-purchase-guide')).toHaveTextContent('첫 줄\n둘째 줄');
    expect(screen.getByTestId('other-purchase-shipping')).toHaveTextContent('배송장 번호\n512345678901');
  });

  it('leaves out the guide and says that no waybill is registered yet', async () => {
    await showLoaded(
      makeDetail(7001, { summary: { status: OtherPurchaseStatus.unknown, winningResult: '낙첨' } }),
    );
    // With no guide in the detail, the section title must vanish as well as the card, whereas the
    // shipping section stays and explains itself.
    expect(screen.queryByText('구매 안내')).toBeNull();
    expect(screen.getByText('등록된 배송장 번호가 아직 없습니다.')).toBeTruthy();
    expectTexts('other-purchase-status', '상태 확인 중');
    expect(screen.getByText('낙첨')).toBeTruthy();
  });

  it('shows four missing files and asks for none', async () => {
    const env = await showLoaded(makeDetail(7001, { media: [false, false, false, false] }));
    // Runs over the enum's own list, so a media kind added later is expected to have a missing
    // state too.
    for (const kind of OtherPurchaseMediaKind.values) {
      expectTexts(`other-media-${kind.wireValue}-missing`, kind.label, '등록된 파일이 아직 없습니다.');
    }
    expect(env.repository.mediaCalls).toHaveLength(0);
  });

  it('announces the purchase video without ever downloading it, also after a refresh', async () => {
    const env = await showLoaded(makeDetail(7001, { media: [false, false, true, false] }));
    expectTexts(
      'other-media-purchase-video-available',
      '구매 영상',
      '구매 영상이 등록되어 있습니다. 앱 내 영상 재생은 준비 중입니다.',
    );
    // A refresh invalidates the providers of all media kinds, the video included. The test proves
    // that this does not start a download by itself.
    fireEvent.press(screen.getByTestId('other-purchase-detail-refresh'));
    // The refresh issues a second detail request, hence index 1. It is answered with the same
    // flags so that the card ends in the same state.
    await act(async () =>
      env.repository.detailCalls[1]!.answer.resolve(makeDetail(7001, { media: [false, false, true, false] })),
    );
    expect(env.repository.detailCalls).toHaveLength(2);
    expect(env.repository.mediaCalls).toHaveLength(0);
  });

  it('downloads a receipt only when opened, one card at a time, cancelling the one it closes', async () => {
    const env = await showLoaded(makeDetail(7001));
    expectTexts(
      'other-media-receipt-front-ready',
      '구매 영수증 앞면',
      '이미지는 선택할 때만 안전하게 불러옵니다.',
    );
    // An available receipt shows only its ready state; the download must wait for the press below.
    expect(env.repository.mediaCalls).toHaveLength(0);
    fireEvent.press(screen.getByTestId('other-media-receipt-front-open'));
    await frames();
    const [front] = env.repository.mediaCalls;
    expect(front).toMatchObject({ purchaseId: 7001, kind: OtherPurchaseMediaKind.receiptFront });
    fireEvent.press(screen.getByTestId('other-media-receipt-back-open'));
    await frames();
    // Opening the back closes the front, because the screen keeps a single open kind. The front's
    // request was still unanswered, so its signal has to be aborted rather than left running.
    expect(front!.signal.aborted).toBe(true);
    expect(screen.getByTestId('other-media-receipt-front-ready')).toBeTruthy();
    const back = env.repository.mediaCalls[1]!;
    await act(async () => back.answer.resolve(png));
    const image = screen.getByTestId('other-media-receipt-back-image');
    // The picture is passed to the image as a data URI made from the content type and the base64
    // of the bytes.
    expect(image.props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    // Closing the open card brings it back to its ready state, from which it can be opened again.
    fireEvent.press(within(screen.getByTestId('other-media-receipt-back')).getByText('닫기'));
    await frames();
    expect(screen.getByTestId('other-media-receipt-back-ready')).toBeTruthy();
  });

  it('keeps a missing file inside its card while the other cards go on working', async () => {
    const env = await showLoaded(makeDetail(7001));
    fireEvent.press(screen.getByTestId('other-media-receipt-front-open'));
    await frames();
    // Only the media request fails here; the detail has already loaded, so the message has to
    // appear inside the front card and not replace the page.
    await act(async () =>
      env.repository.mediaCalls[0]!.answer.reject(
        new AuthException('없음', { code: 'OTHER_LOTTERY_PURCHASE_MEDIA_NOT_FOUND', statusCode: 404 }),
      ),
    );
    expect(
      within(screen.getByTestId('other-media-receipt-front')).getByText('등록된 파일이 없습니다.'),
    ).toBeTruthy();
    // The retry is the second media request, at index 1, and stays unanswered. Opening the back
    // card then makes the third, which is why index 2 is checked below.
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    expect(env.repository.mediaCalls).toHaveLength(2);
    fireEvent.press(screen.getByTestId('other-media-receipt-back-open'));
    await frames();
    expect(env.repository.mediaCalls[2]!.kind).toBe(OtherPurchaseMediaKind.receiptBack);
  });

  it.each([
    [
      'a file that is not an image',
      new OtherPurchaseMedia(new Uint8Array([0, 0, 0, 0]), 'video/mp4'),
      false,
      '지원하지 않는 미디어 형식입니다.',
    ],
    ['an image that does not decode', png, true, '지원하지 않거나 손상된 이미지입니다.'],
  ])('says so for %s', async (_case, file, decodeFails, message) => {
    // Both rows download successfully; they differ in what makes the file unusable. The first is
    // refused for its content type, the second only after the image reports an error.
    const env = await showLoaded(makeDetail(7001));
    fireEvent.press(screen.getByTestId('other-media-receipt-front-open'));
    await frames();
    await act(async () => env.repository.mediaCalls[0]!.answer.resolve(file));
    // The error event is fired by hand to stand for a picture that the platform could not decode.
    if (decodeFails) fireEvent(screen.getByTestId('other-media-receipt-front-image'), 'error');
    expect(within(screen.getByTestId('other-media-receipt-front')).getByText(message)).toBeTruthy();
  });

  it.each([
    [apiUnavailableException, '서버에 연결할 수 없습니다.'],
    [
      invalidApiResponse({ message: '구매 미디어 응답이 올바르지 않습니다.' }),
      '지원하지 않거나 올바르지 않은 파일입니다.',
    ],
    [new AuthException('바뀜', { code: 'SESSION_CHANGED' }), '로그인 상태가 변경되었습니다.'],
    [new AuthException('서비스의 문구', { code: 'X' }), '서비스의 문구'],
    [new Error('x'), '파일을 불러오지 못했습니다.'],
  ])('words a file failure %s', (error, message) => {
    // Known failures get fixed wording, an AuthException with an unknown code keeps its own
    // message, and a plain Error shows none of its text.
    expect(otherPurchaseMediaErrorMessage(error)).toBe(message);
  });

  it.each([
    [apiUnavailableException, '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.'],
    [new AuthException('없음', { code: 'OTHER_LOTTERY_PURCHASE_NOT_FOUND' }), '구매내역을 찾을 수 없습니다.'],
    [
      new AuthException('점검', { code: 'OTHER_LOTTERY_PURCHASES_DISABLED' }),
      '기타·특별복권 구매내역 조회를 준비 중입니다.',
    ],
    [new AuthException('바뀜', { code: 'SESSION_CHANGED' }), '로그인 상태가 변경되었습니다.'],
    [new AuthException('서비스의 문구', { code: 'X' }), '서비스의 문구'],
    [new Error('x'), '구매 상세를 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.'],
  ])('words a detail failure %s', (error, message) => {
    // Same scheme as for files but with the page's own sentences, including one code for a
    // purchase that is not found and one for a history that is disabled.
    expect(otherPurchaseDetailErrorMessage(error)).toBe(message);
  });

  it('shows a failed detail with a retry that loads it again', async () => {
    const env = show();
    await frames();
    await act(async () =>
      env.repository.detailCalls[0]!.answer.reject(
        new AuthException('없음', { code: 'OTHER_LOTTERY_PURCHASE_NOT_FOUND' }),
      ),
    );
    expect(screen.getByText('구매내역을 찾을 수 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    // The failed request is the first call and the retry the second, so a count of 2 shows that
    // the button really asked again.
    expect(env.repository.detailCalls).toHaveLength(2);
  });

  it('blocks while API operations are blocked and loads by itself once they are not', async () => {
    const env = show();
    await frames();
    // Blocking comes while the first request is still open. That request is not answered in this
    // test, so the page can only recover through a new one.
    await act(async () => env.setBlocked(true));
    expect(
      screen.getByText('서버 연결이 복구될 때까지 구매 상세와 미디어 조회를 차단했습니다.'),
    ).toBeTruthy();
    expect(screen.getByTestId('other-purchase-detail-refresh')).toBeDisabled();
    await act(async () => env.setBlocked(false));
    await frames();
    // Nothing was pressed between unblocking and this check, so the second request was started by
    // the screen itself.
    expect(env.repository.detailCalls).toHaveLength(2);
    await act(async () => env.repository.detailCalls[1]!.answer.resolve(makeDetail(7001)));
    expect(screen.getByTestId('other-purchase-detail-refresh')).not.toBeDisabled();
  });

  it('asks to check the sign-in when nobody is signed in', async () => {
    const env = show();
    await frames();
    await act(async () => env.auth.set(AuthState.signedOut));
    expect(screen.getByText('로그인 정보를 다시 확인해 주세요.')).toBeTruthy();
    expect(screen.getByTestId('other-purchase-detail-refresh')).toBeDisabled();
    // A different member signs in, so the detail has to be requested again for the new owner, not
    // taken over from the earlier session.
    await act(async () => env.auth.set(AuthState.signedIn(member('m2'))));
    await frames();
    expect(env.repository.detailCalls).toHaveLength(2);
  });
});
