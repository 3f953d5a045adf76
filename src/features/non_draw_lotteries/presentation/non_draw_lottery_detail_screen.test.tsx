/*
 * Exercises the product detail screen through a fake repository whose calls stay pending until a
 * test resolves or rejects them. Tests open the screen, answer the latest `detail` or `image`
 * request inside `act`, and then check the visible text or the number of requests made. Those
 * counts matter most in the refresh tests, where a recheck and a lifted block could both load the
 * product. Two tables check the quantity and error wording directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ArgumentError } from '../../../core/errors';
import {
  apiUnavailableException,
  AuthException,
  sessionChangedException,
} from '../../../core/network/api_errors';
import { NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import { NonDrawLotteryImage, NonDrawLotteryQuantityRules } from '../domain/non_draw_lottery_records';
import { imageBytes, productDetail, wireJson } from '../testing/non_draw_lottery_fixtures';
import { renderNonDrawScreen } from '../testing/non_draw_lottery_screen_kit';
import { settle } from '../testing/non_draw_lottery_test_kit';
import {
  detailErrorMessage,
  NonDrawLotteryDetailScreen,
  quantityLabel,
} from './non_draw_lottery_detail_screen';

/**
 * Opens the screen as member m1. The returned kit gives access to the repository, the recheck
 * mock, the blocked flag and the sign-in state.
 */
function openDetail(id = 5) {
  return renderNonDrawScreen(() => <NonDrawLotteryDetailScreen ownerId="m1" otherLotteryId={id} />);
}

describe('NonDrawLotteryDetailScreen', () => {
  it('shows the product with its rows, description and detail picture', async () => {
    const t = openDetail();
    // The request is made by the first render, before anything is answered.
    expect(t.repository.last('detail').id).toBe(5);
    await act(async () =>
      t.repository.last('detail').answer.resolve(
        productDetail(5, {
          name: '유로밀리언 한정판',
          title: '5월 특별 회차',
          description: '설명 첫 줄',
          categoryCode: 'europe',
          stock: { status: 'SOLD_OUT', availableQuantity: 0 },
          quantityRules: { minimum: 1, maximum: 1, onePerAccount: true },
        }),
      ),
    );
    for (const text of [
      '기타·특별복권 상세',
      '유럽복권',
      '유로밀리언 한정판',
      '5월 특별 회차',
      '상품 설명',
      '설명 첫 줄',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const rows = within(screen.getByTestId('other-lottery-detail-info'));
    // Looking inside the info block alone keeps a label or value elsewhere on the page from
    // satisfying the check. Equal limits of 1 and 1 shorten to a single '1개'.
    for (const [label, value] of [
      ['가격', '$12.50'],
      ['재고', '품절'],
      ['구매 수량', '1개'],
      ['회원 제한', '회원당 1회'],
    ]) {
      // getByText throws when it finds no match or several, so a missing row fails here before the
      // length is compared.
      expect([rows.getByText(label), rows.getByText(value!)]).toHaveLength(2);
    }
    // The picture is asked for only after the product has arrived, because the product says
    // whether one exists.
    expect(t.repository.last('image')).toMatchObject({ id: 5, kind: NonDrawLotteryImageKind.detail });
    await act(async () =>
      t.repository.last('image').answer.resolve(new NonDrawLotteryImage(imageBytes.webp)),
    );
    // The MIME type in the URI has to be webp, matching the bytes the fake repository answered
    // with.
    expect(screen.getByTestId('other-lottery-detail-image-5').props.source.uri).toMatch(
      /^data:image\/webp;base64,/,
    );
  });

  // The thumbnail is marked available on purpose: it must not be used in place of the missing
  // detail picture.
  it('shows the detail placeholder and asks for no picture the product does not have, and no member limit row', async () => {
    const t = openDetail();
    await act(async () =>
      t.repository.last('detail').answer.resolve(
        productDetail(5, {
          title: null,
          description: null,
          media: { thumbnailAvailable: true, detailAvailable: false },
        }),
      ),
    );
    expect(screen.getByTestId('other-lottery-detail-placeholder-5')).toBeTruthy();
    expect([
      t.repository.count('image'),
      screen.queryByText('회원 제한'),
      screen.queryByText('상품 설명'),
    ]).toEqual([0, null, null]);
  });

  it.each([
    [{ minimum: 1, maximum: 1, onePerAccount: false }, '1개'],
    [{ minimum: 2, maximum: 10, onePerAccount: false }, '2~10개'],
    [{ minimum: 3, maximum: null, onePerAccount: false }, '최소 3개'],
  ])('labels the quantity rules %j as %s', (rules, label) => {
    // The last case has a null maximum on the wire, which fromJson must turn into undefined. A
    // null reaching the label would read '3~null개' instead of '최소 3개'.
    expect(quantityLabel(NonDrawLotteryQuantityRules.fromJson(wireJson(rules)))).toBe(label);
  });

  // Covers each branch of the wording: the outage, the special code, an exception's own message,
  // and the general sentence for an unrelated error type.
  it.each([
    ['the outage', apiUnavailableException, '서버에 연결할 수 없습니다.'],
    [
      'the feature switch',
      new AuthException('x', { code: 'OTHER_LOTTERIES_DISABLED' }),
      '기타·특별복권 조회 기능을 준비하고 있습니다.',
    ],
    ['a change of member', sessionChangedException(), '로그인 상태가 변경되었습니다.'],
    ['a bad id', new ArgumentError('otherLotteryId'), '상품 상세를 불러오지 못했습니다.'],
  ])('words %s as %j', (_, error, message) => {
    expect(detailErrorMessage(error)).toBe(message);
  });

  it('shows a failure with a retry that loads again', async () => {
    const t = openDetail();
    await act(async () =>
      t.repository.last('detail').answer.reject(new AuthException('상품이 없습니다.', { code: 'NOT_FOUND' })),
    );
    expect(screen.getByText('상품이 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The first load and the retry make two. The count rises right after the press, without the
    // second request being answered.
    expect(t.repository.count('detail')).toBe(2);
  });

  it('refreshes from the app bar, rechecking first when built while blocked and stopping when that fails', async () => {
    const t = openDetail();
    await act(async () => t.repository.last('detail').answer.resolve(productDetail(5)));
    await act(async () => fireEvent.press(screen.getByTestId('other-lottery-detail-refresh')));
    // Nothing is blocked, so the refresh loads the product without a recheck.
    expect([t.repository.count('detail'), t.recheck.mock.calls.length]).toEqual([2, 0]);
    await act(async () => t.repository.last('detail').answer.resolve(productDetail(5)));

    await act(async () => t.setBlocked(true));
    // The rejection applies to one call only and is the outage error, which the screen takes as a
    // reason to stop quietly.
    t.recheck.mockRejectedValueOnce(apiUnavailableException);
    await act(async () => fireEvent.press(screen.getByTestId('other-lottery-detail-refresh')));
    // The recheck was tried once and the product count stayed at 2, so no load followed the failed
    // recheck.
    expect([t.repository.count('detail'), t.recheck.mock.calls.length]).toEqual([2, 1]);
  });

  it('loads the product once when a refresh built while blocked lifts the block by its recheck', async () => {
    const t = openDetail();
    await act(async () => t.repository.last('detail').answer.resolve(productDetail(5)));
    await act(async () => t.setBlocked(true));
    // Lifting the block inside the recheck sets off the screen's listener while the refresh is
    // still waiting, which is the overlap under test.
    t.recheck.mockImplementationOnce(async () => {
      // The resolver tells its listeners before the recheck's caller goes on.
      t.setBlocked(false);
      return new URL('https://api.example.test/app_api/v1');
    });
    await act(async () => fireEvent.press(screen.getByTestId('other-lottery-detail-refresh')));
    // The second load comes from the listener. A count of 3 would mean the refresh had loaded the
    // product once more on top of it.
    expect([t.repository.count('detail'), t.recheck.mock.calls.length]).toEqual([2, 1]);
    await act(async () => t.repository.last('detail').answer.resolve(productDetail(5)));
    expect(screen.getByTestId('other-lottery-detail')).toBeTruthy();

    // A later refresh with nothing blocked loads it again as before.
    await act(async () => fireEvent.press(screen.getByTestId('other-lottery-detail-refresh')));
    // The earlier lift must not suppress later refreshes: the product is loaded a third time,
    // while the recheck count stays at 1.
    expect([t.repository.count('detail'), t.recheck.mock.calls.length]).toEqual([3, 1]);
  });

  it('loads the product again when the block lifts, and fails when another member signs in', async () => {
    const t = openDetail();
    await act(async () => t.repository.last('detail').answer.resolve(productDetail(5)));
    await act(async () => t.setBlocked(true));
    // No button is pressed here; the change from blocked to unblocked alone must bring the second
    // load.
    await act(async () => t.setBlocked(false));
    expect(t.repository.count('detail')).toBe(2);
    await act(async () => t.repository.last('detail').answer.resolve(productDetail(5)));
    await act(async () => t.auth.signIn('m2'));
    await act(settle);
    expect(screen.getByText('로그인 상태가 변경되었습니다.')).toBeTruthy();
    // The change of member shows the error without another request, so m1's screen never asks for
    // the product on behalf of m2.
    expect(t.repository.count('detail')).toBe(2);
  });
});
