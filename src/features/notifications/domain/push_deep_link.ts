/** Where a push message or an inbox item points. */
export const PushDeepLinkType = {
  home: 'home',
  notice: 'notice',
  purchase: 'purchase',
  points: 'points',
  autoReservation: 'autoReservation',
} as const;
export type PushDeepLinkType = (typeof PushDeepLinkType)[keyof typeof PushDeepLinkType];

export const pushDeepLinkWireValues: Readonly<Record<PushDeepLinkType, string>> = {
  home: 'HOME',
  notice: 'NOTICE',
  purchase: 'PURCHASE',
  points: 'POINTS',
  autoReservation: 'AUTO_RESERVATION',
};

export class PushDeepLinkTarget {
  /** `id` is present exactly for a notice or a purchase. */
  constructor(
    readonly type: PushDeepLinkType,
    readonly id?: bigint,
  ) {
    Object.freeze(this);
  }

  /** Where an invalid link leads. */
  static readonly home = new PushDeepLinkTarget(PushDeepLinkType.home);
}

/** A push message handed to the shell, numbered so that it is handled once. */
export class PushMessageEvent {
  constructor(
    /** 1, 2, 3… per run of the app; 0 for an event made from an inbox item. */
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly target: PushDeepLinkTarget,
    readonly isInvalidLink: boolean = false,
  ) {
    Object.freeze(this);
  }
}
