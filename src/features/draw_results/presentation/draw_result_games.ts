/** A fixed entry of the draw-results catalogue. */
export interface DrawResultGame {
  /** The game code sent to the service. */
  readonly code: string;
  readonly name: string;
  /** The game whose official draw this entry shows. */
  readonly sourceCode: string;
  readonly logoAsset: string;
}

function entry(code: string, name: string, sourceCode: string = code): DrawResultGame {
  return Object.freeze({ code, name, sourceCode, logoAsset: `assets/images/lotteries/${code}.png` });
}

export const drawResultGames: readonly DrawResultGame[] = Object.freeze([
  entry('powerball', '파워볼'),
  entry('mega_millions', '메가밀리언즈'),
  entry('euro_millions', '유로밀리언'),
  entry('euro_millions_qp', '유로밀리언 QP', 'euro_millions'),
  entry('euro_jackpot', '유로잭팟'),
  entry('el_gordo', '엘고르도'),
  entry('la_primitiva', '라프리미티바'),
  entry('euro_dreams', '유로드림스'),
]);

/** An entry that shows the official draw of another game (the quick-pick EuroMillions). */
export function sharesOfficialDraw(game: DrawResultGame): boolean {
  return game.code !== game.sourceCode;
}
