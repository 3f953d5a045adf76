/*
 * Renders the catalogue sliver against a test repository that records each request and leaves its
 * answer open until the test resolves or rejects it. That makes the states between request and
 * answer observable: first load, refresh, failure and outage. The usual path is to render, let the
 * deferred load start with settle, then settle the last recorded request inside act so that the
 * resulting updates are applied before the assertions. Request counts show when something was, or
 * was not, asked for again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { dangerTextColor } from '../../../core/theme/app_theme';
import { AuthState } from '../../auth/presentation/auth_controller';
import { nonDrawLotteryCatalogProvider } from '../application/non_draw_lottery_catalog_controller';
import { NonDrawLotteryCategoryFilter, NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import { NonDrawLotteryImage } from '../domain/non_draw_lottery_records';
import { catalog, imageBytes, productJson } from '../testing/non_draw_lottery_fixtures';
import { renderNonDrawScreen } from '../testing/non_draw_lottery_screen_kit';
import { settle } from '../testing/non_draw_lottery_test_kit';
import { catalogErrorMessage, NonDrawLotteryCatalogSliver } from './non_draw_lottery_catalog_sliver';

/**
 * The two cards differ on purpose: the first is in stock with a thumbnail, the second is sold out
 * and has no pictures. Their categories may differ because no single category is selected.
 */
const products = [
  productJson(1, { name: '파워볼 공동구매', categoryCode: 'group' }),
  productJson(2, {
    name: '메가밀리언 10장',
    stock: { status: 'SOLD_OUT', availableQuantity: 0 },
    media: { thumbnailAvailable: false, detailAvailable: false },
  }),
];

/**
 * Renders the sliver and returns once the first catalogue has been answered, so a test starts from
 * loaded products with one catalogue request on the count.
 */
async function showCatalogue(items = products) {
  const t = renderNonDrawScreen(() => <NonDrawLotteryCatalogSliver />);
  await act(settle);
  // Guards the next line: there must be exactly one open request before its answer is given.
  expect(t.repository.count('catalog')).toBe(1);
  await act(async () => t.repository.last('catalog').answer.resolve(catalog(items)));
  return t;
}

/**
 * An element that states no accessibility state counts as enabled, because only an explicit true
 * matches.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('NonDrawLotteryCatalogSliver', () => {
  it('shows only progress and loads nothing while nobody is signed in', async () => {
    const t = renderNonDrawScreen(() => <NonDrawLotteryCatalogSliver />);
    // The sign-out comes before settle, so the load that would start after the first frame already
    // finds nobody signed in.
    await act(async () => t.auth.set(AuthState.signedOut));
    await act(settle);
    expect(screen.queryByTestId('other-lottery-grid')).toBeNull();
    expect(t.repository.count('catalog')).toBe(0);
  });

  it('loads after the first frame and shows each card with its texts, asking only for available thumbnails', async () => {
    const t = await showCatalogue();
    const chips = within(screen.getByLabelText('기타·특별복권 카테고리'));
    // The pattern is anchored at both ends and the ids are compared as a list, which checks the
    // order of the chips as well as their presence.
    expect(chips.getAllByTestId(/^other-lottery-category-[a-z]+$/).map((c) => c.props.testID)).toEqual(
      ['all', 'group', 'usa', 'europe', 'event', 'special'].map((f) => `other-lottery-category-${f}`),
    );
    // getByText throws when a text is missing, so a failure names the text and every() merely
    // walks the list.
    expect(['전체', '공동구매', '미국', '유럽', '이벤트', '특별'].every((l) => chips.getByText(l))).toBe(
      true,
    );
    const first = within(screen.getByTestId('other-lottery-card-1'));
    expect(['공동구매', '파워볼 공동구매', '$12.50', '남은 수량 5개'].every((x) => first.getByText(x))).toBe(
      true,
    );
    const second = within(screen.getByTestId('other-lottery-card-2'));
    expect(second.getByText('품절')).toHaveStyle({ color: dangerTextColor });
    expect(first.getByText('남은 수량 5개')).not.toHaveStyle({ color: dangerTextColor });
    expect(second.getByTestId('other-lottery-thumbnail-placeholder-2')).toBeTruthy();
    // Card 2 marks its thumbnail as unavailable, so the one image request must be for card 1. The
    // second test of op is there for the types, giving access to id and kind.
    expect(
      t.repository.calls.filter((c) => c.op === 'image').map((c) => c.op === 'image' && [c.id, c.kind]),
    ).toEqual([[1, NonDrawLotteryImageKind.thumbnail]]);
    expect(screen.getByText(/현재는 상품 정보만 조회할 수 있습니다/)).toBeTruthy();

    await act(async () =>
      t.repository.last('image').answer.resolve(new NonDrawLotteryImage(imageBytes.jpeg)),
    );
    const picture = screen.getByTestId('other-lottery-thumbnail-1');
    // The image reaches the platform as a data URI, whose media type has to match the JPEG bytes
    // that were delivered.
    expect(picture.props.source.uri).toMatch(/^data:image\/jpeg;base64,/);
    // Bytes the platform cannot decode leave the placeholder.
    await act(async () => fireEvent(picture, 'error'));
    expect(screen.getByTestId('other-lottery-thumbnail-placeholder-1')).toBeTruthy();
  });

  it('shows an empty category with the chips, selects another, and ignores the selected one', async () => {
    const t = await showCatalogue([]);
    expect(screen.getByText('표시할 상품이 없습니다.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('other-lottery-category-all'));
    // The chip for all categories is selected from the start, so pressing it leaves the count at
    // 1.
    expect(t.repository.count('catalog')).toBe(1);
    fireEvent.press(screen.getByTestId('other-lottery-category-europe'));
    expect(t.repository.last('catalog').filter).toBe(NonDrawLotteryCategoryFilter.europe);
    // The answer for europe is still open at this point, and the other chips stay disabled while
    // it is.
    expect(disabled('other-lottery-category-usa')).toBe(true);
  });

  it('keeps the products through a failed refresh, with the inline strip above them', async () => {
    const t = await showCatalogue();
    // The promise of reload is discarded with void so that act does not wait for it; its answer is
    // only given further down, after the progress indicator has been checked.
    await act(async () => void t.container.read(nonDrawLotteryCatalogProvider.notifier).reload());
    expect(screen.getByTestId('other-lottery-refreshing')).toBeTruthy();
    await act(async () =>
      t.repository
        .last('catalog')
        .answer.reject(new AuthException('잠시 후 다시 시도해 주세요.', { code: 'BUSY' })),
    );
    expect(screen.getByText('잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByTestId('other-lottery-card-1')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The three requests are the first load, the failed refresh and the retry.
    expect(t.repository.count('catalog')).toBe(3);
  });

  // Two failures have wording of their own: the unreachable server and the code
  // OTHER_LOTTERIES_DISABLED, whose server message is replaced. Another AuthException keeps its
  // message, and an unknown error such as 'boom' gets the general text, so its internals are not
  // shown.
  it.each([
    [apiUnavailableException, '서버에 연결할 수 없습니다.'],
    [
      new AuthException('서비스 점검', { code: 'OTHER_LOTTERIES_DISABLED' }),
      '기타·특별복권 조회 기능을 준비하고 있습니다.',
    ],
    [new AuthException('권한이 없습니다.', { code: 'FORBIDDEN' }), '권한이 없습니다.'],
    [new Error('boom'), '상품 정보를 불러오지 못했습니다.'],
  ])('words the failure %s as %j', (error, message) => {
    expect(catalogErrorMessage(error)).toBe(message);
  });

  it('shows the full error of an empty catalogue with a retry', async () => {
    const t = renderNonDrawScreen(() => <NonDrawLotteryCatalogSliver />);
    await act(settle);
    // The very first load fails here, so there are no earlier products to keep on screen and the
    // error takes their place.
    await act(async () =>
      t.repository
        .last('catalog')
        .answer.reject(new AuthException('서비스 점검', { code: 'OTHER_LOTTERIES_DISABLED' })),
    );
    expect(screen.getByText('기타·특별복권 조회 기능을 준비하고 있습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(t.repository.count('catalog')).toBe(2);
  });

  it('during an outage: the strip, nothing usable, the reconnect kept; when it lifts the catalogue and thumbnails reload', async () => {
    const t = renderNonDrawScreen(() => <NonDrawLotteryCatalogSliver />);
    // The outage begins before the deferred load is due, which is why no catalogue request has
    // been made after settle.
    await act(async () => t.setBlocked(true));
    await act(settle);
    expect(t.repository.count('catalog')).toBe(0);
    expect(screen.getByText('서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.')).toBeTruthy();
    expect(screen.getByText('서버에 연결할 수 없습니다.')).toBeTruthy();
    expect(disabled('other-lottery-category-usa')).toBe(true);

    // The reconnect attempt fails once. The strip must survive that, since only the end of the
    // outage removes it.
    t.recheck.mockRejectedValueOnce(apiUnavailableException);
    await act(async () => fireEvent.press(screen.getByText('다시 연결')));
    expect(t.recheck).toHaveBeenCalledTimes(1);
    expect(screen.getByText('서버 연결을 복구한 뒤 상품을 조회할 수 있습니다.')).toBeTruthy();

    // Lifting the outage starts the load that was held back, without a press from the user.
    await act(async () => t.setBlocked(false));
    expect(t.repository.count('catalog')).toBe(1);
    await act(async () => t.repository.last('catalog').answer.resolve(catalog(products)));
    // Only card 1 offers a thumbnail, so two products lead to a single image request.
    expect(t.repository.count('image')).toBe(1);
    await act(async () => t.repository.last('image').answer.resolve(new NonDrawLotteryImage(imageBytes.png)));

    await act(async () => t.setBlocked(true));
    // A press on a card during the outage must have no effect; settle gives a detail screen time
    // to appear before its absence is checked.
    fireEvent.press(screen.getByTestId('other-lottery-card-1'));
    await act(settle);
    expect(screen.queryByText('기타·특별복권 상세')).toBeNull();
    await act(async () => t.setBlocked(false));
    // A catalogue that did not fail stays; the loaded thumbnail is asked for again.
    expect([t.repository.count('catalog'), t.repository.count('image')]).toEqual([1, 2]);
  });

  it('opens the detail of a tapped card for the card owner', async () => {
    const t = await showCatalogue();
    fireEvent.press(screen.getByTestId('other-lottery-card-2'));
    // The detail title appears asynchronously, so findByText waits for it. The request must then
    // carry the id of the pressed card, 2, and not that of the first one.
    expect(await screen.findByText('기타·특별복권 상세')).toBeTruthy();
    expect(t.repository.last('detail').id).toBe(2);
  });
});
