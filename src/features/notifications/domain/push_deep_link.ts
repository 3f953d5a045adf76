import { FormatException } from '../../../core/errors';
import { int64Max } from '../../../core/network/json_reader';

/** Where a push message or an inbox item points. */
export const PushDeepLinkType = {
  home: 'home',
  notice: 'notice',
  purchase: 'purchase',
  points: 'points',
  autoReservation: 'autoReservation',
} as const;
export type PushDeepLinkType = (typeof PushDeepLinkType)[keyof typeof PushDeepLinkType];

export const pushDeepLinkWireValues: Readonly<Record<PushDeepLinkType, string>> = Object.freeze({
  home: 'HOME',
  notice: 'NOTICE',
  purchase: 'PURCHASE',
  points: 'POINTS',
  autoReservation: 'AUTO_RESERVATION',
});

const typesByWire = new Map(
  (Object.keys(pushDeepLinkWireValues) as PushDeepLinkType[]).map((t) => [pushDeepLinkWireValues[t], t]),
);

const idPattern = /^[1-9]\d{0,18}$/;

function typeNeedsId(type: PushDeepLinkType): boolean {
  return type === PushDeepLinkType.notice || type === PushDeepLinkType.purchase;
}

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

  /**
   * Reads a push data payload or an inbox item's "deepLink" object. Push data values are texts, so an
   * id is a decimal text; a number there is refused like any other malformed id.
   */
  static parse(map: Readonly<Record<string, unknown>>): PushDeepLinkTarget {
    if (Object.keys(map).some((key) => key !== 'type' && key !== 'id')) {
      throw new FormatException('Push deep link contains unknown fields.');
    }
    const rawType = map['type'];
    if (typeof rawType !== 'string' || rawType !== rawType.trim()) {
      throw new FormatException('Push deep link type is invalid.');
    }
    const type = typesByWire.get(rawType);
    if (type === undefined) throw new FormatException('Unknown push deep link type.');
    const hasId = Object.prototype.hasOwnProperty.call(map, 'id');
    if (!typeNeedsId(type)) {
      // A key present with null still counts as present.
      if (hasId) throw new FormatException('Push deep link id is not allowed.');
      return new PushDeepLinkTarget(type);
    }
    const rawId = map['id'];
    if (typeof rawId !== 'string' || !idPattern.test(rawId) || BigInt(rawId) > int64Max) {
      throw new FormatException('Push deep link id is invalid.');
    }
    return new PushDeepLinkTarget(type, BigInt(rawId));
  }
}

/** A push message handed to the shell, numbered so that it is handled once. */
export class PushMessageEvent {
  constructor(
    /** 1, 2, 3… per run of the app; 0 for an event made from an inbox item. */
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly target: PushDeepLinkTarget,
    /** The payload did not form a valid link; `target` is then the home fallback. */
    readonly isInvalidLink: boolean = false,
  ) {
    Object.freeze(this);
  }
}
