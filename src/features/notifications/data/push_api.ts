/*
 * Sends the push settings and installation calls and turns the answers into a settings snapshot
 * or, for a deactivation, into nothing. One ApiCaller, set up in the constructor, carries every
 * request and holds the rules for envelopes, blame and timeout. The calls that answer with
 * settings go through one private helper, which adds the reader and its own error text.
 */
import { parseBroadIsoDateTime } from '../../../core/format/iso_date_time';
import { ApiCaller, ApiResponseRefused } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient, HttpMethod } from '../../../core/network/http_client';
import type { JsonObject } from '../../../core/network/json_reader';
import {
  NotificationSettingsSnapshot,
  type NotificationPreferences,
  type PushInstallationRequest,
} from '../domain/push_settings';

/**
 * The access token is an argument of each call and is not kept, so the caller decides which
 * session a request runs under.
 */
export interface PushApi {
  fetchSettings(accessToken: string): Promise<NotificationSettingsSnapshot>;
  updateSettings(
    accessToken: string,
    preferences: NotificationPreferences,
  ): Promise<NotificationSettingsSnapshot>;
  registerInstallation(
    accessToken: string,
    request: PushInstallationRequest,
  ): Promise<NotificationSettingsSnapshot>;
  deactivateInstallation(accessToken: string): Promise<void>;
}

export const pushApiInvalidMessage = '알림 API 응답이 올바르지 않습니다.';
export const pushSettingsInvalidMessage = '알림 설정 응답이 올바르지 않습니다.';
export const pushDeactivationInvalidMessage = '알림 기기 해제 응답이 올바르지 않습니다.';

/**
 * The paths have no leading slash because they are joined to a base whose trailing slashes are
 * dropped.
 */
const settingsPath = 'push/settings/';
const installationsPath = 'push/installations/';

/** Push settings and this device's installation on the service. */
export class DioPushApi implements PushApi {
  static readonly requestTimeoutMs = 20_000;

  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = DioPushApi.requestTimeoutMs) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: pushApiInvalidMessage,
      join: 'trimAll',
      blame: 'gates',
      clientFailureAnswer: 'read',
      envelope: {
        trim: true,
        // The parsed time itself is thrown away; a text such as 'yesterday' gives undefined, and
        // the whole answer is refused.
        serverTimeValid: (serverTime) => parseBroadIsoDateTime(serverTime) !== undefined,
      },
      // A refused record keeps neither the status nor the request id; the envelope's own faults keep both.
      refusalDetail: 'none',
      integerStatus: true,
      timeoutMs,
    });
  }

  fetchSettings(accessToken: string): Promise<NotificationSettingsSnapshot> {
    return this.snapshot(accessToken, 'GET', settingsPath);
  }

  updateSettings(
    accessToken: string,
    preferences: NotificationPreferences,
  ): Promise<NotificationSettingsSnapshot> {
    return this.snapshot(accessToken, 'PUT', settingsPath, preferences.toUpdateJson());
  }

  /**
   * Being async matters: a throw from toJson becomes a rejected promise, so callers have one
   * failure path to handle.
   */
  async registerInstallation(
    accessToken: string,
    request: PushInstallationRequest,
  ): Promise<NotificationSettingsSnapshot> {
    // A body that breaks a rule fails here, before the endpoint is even resolved.
    const body = request.toJson();
    return this.snapshot(accessToken, 'POST', installationsPath, body);
  }

  deactivateInstallation(accessToken: string): Promise<void> {
    return this.caller.json({
      method: 'DELETE',
      path: installationsPath,
      accessToken,
      // Both tests are needed: { deactivated: true, at: 'now' } has two keys and fails the first,
      // while the text 'true' fails the strict comparison.
      read: ({ data }) => {
        const keys = Object.keys(data);
        if (keys.length !== 1 || data['deactivated'] !== true) {
          throw new ApiResponseRefused(pushDeactivationInvalidMessage);
        }
      },
    });
  }

  /**
   * The message given here replaces the general one only when the reader refuses the data; an
   * envelope fault keeps the general text.
   */
  private snapshot(
    accessToken: string,
    method: HttpMethod,
    path: string,
    body?: JsonObject,
  ): Promise<NotificationSettingsSnapshot> {
    return this.caller.json({
      method,
      path,
      accessToken,
      body,
      read: ({ data }) => NotificationSettingsSnapshot.fromJson(data),
      invalidMessage: pushSettingsInvalidMessage,
    });
  }
}
