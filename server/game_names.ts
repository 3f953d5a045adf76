/**
 * The one Korean name of each draw game. The games list, the cart, the order preview, the purchase
 * history, the draw results and the automatic reservations all take their names from here, so a
 * member who compares two screens never reads one game under two names.
 */
export const GAME_NAMES = {
  powerball: '파워볼',
  mega_millions: '메가밀리언즈',
  euro_millions: '유로밀리언즈',
  euro_millions_qp: '유로밀리언즈 QP',
  el_gordo: '엘 고르도',
  la_primitiva: '라 프리미티바',
  euro_jackpot: '유로잭팟',
  euro_dreams: '유로드림스',
} as const;

export type GameCode = keyof typeof GAME_NAMES;
