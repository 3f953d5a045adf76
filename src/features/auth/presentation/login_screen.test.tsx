/*
 * Renders the login screen over the real controller logic with a fake sign-in API, in-memory
 * storage and a chosen answer for the saved notices. showLogin wires these into a container and
 * returns the API and the controller. A test then types and presses like a user and reads the
 * screen, the auth state or the calls the API received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScreenHarness, deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { member } from '../testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import { secureKeyValueStoreProvider } from '../../../core/storage/storage_providers';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { AuthException } from '../../../core/network/api_errors';
import { cachedNoticesProvider } from '../../notices/presentation/notices_controller';
import type { NoticeFeed } from '../../notices/domain/notice';
import { sampleNotice } from '../../notices/testing/notice_fixtures';
import { authApiProvider } from '../data/auth_providers';
import type { AuthApi, LoginApiResult } from '../data/auth_api';
import { AuthController, AuthState, authControllerProvider } from './auth_controller';
import { LoginScreen } from './login_screen';

/** The sign-in service as the login screen reaches it through the real controller and repository. */
class FakeAuthApi implements AuthApi {
  readonly logins: { loginId: string; password: string }[] = [];
  /**
   * With both of these unset a sign-in succeeds; failure makes it reject, and pending keeps it
   * open until the test settles it.
   */
  pending: Deferred<LoginApiResult> | undefined;
  failure: unknown;

  async login(loginId: string, password: string): Promise<LoginApiResult> {
    // Recorded before any failure is thrown, so refused attempts are counted too.
    this.logins.push({ loginId, password });
    if (this.failure) throw this.failure;
    if (this.pending) return this.pending.promise;
    return { tokens: { accessToken: 'a', refreshToken: 'r' }, user: member(loginId) };
  }
  async refresh(): Promise<never> {
    throw new Error('not used');
  }
  /**
   * Always fails, so the member seen after a sign-in comes from the login answer and not from a
   * profile.
   */
  async me(): Promise<never> {
    throw new AuthException('no profile', { code: 'TEMPORARY', statusCode: 503 });
  }
  async logout(): Promise<void> {}
}

/** The real controller, starting where the router shows this screen: signed out. */
class SignedOutAuthController extends AuthController {
  override build(): AuthState {
    return AuthState.signedOut;
  }

  /**
   * Opens setState to the tests, which can then show a state without running a restore.
   */
  show(state: AuthState): void {
    this.setState(state);
  }
}

const notice = sampleNotice(1, { title: '점검 안내' });

let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Without an argument nothing is saved, so the notices offer stays out of the tests that are not
 * about it.
 */
async function showLogin(saved: () => Promise<NoticeFeed | null> = async () => null) {
  const api = new FakeAuthApi();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new SignedOutAuthController()),
      authApiProvider.overrideWithValue(api),
      secureKeyValueStoreProvider.overrideWithValue(new MemorySecureKeyValueStore()),
      cachedNoticesProvider.overrideWith(saved),
    ],
  });
  containers.push(container);
  // The provider is typed by the base class; the cast holds because the override above creates
  // this subclass.
  const auth = container.read(authControllerProvider.notifier) as SignedOutAuthController;
  render(
    <ScreenHarness container={container}>
      <LoginScreen />
    </ScreenHarness>,
  );
  // Lets the saved-notices promise settle inside act, so the first query sees the updated screen.
  await act(async () => {});
  return { api, auth, container };
}

function type(id: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-id-field'), id);
  fireEvent.changeText(screen.getByTestId('login-password-field'), password);
}

async function press(testID: string) {
  // The async act also lets promises started by the press settle, so callers can check the outcome
  // directly.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('LoginScreen', () => {
  it('names both fields and the password toggle for a screen reader, and marks them for the browser saved login', async () => {
    await showLogin();
    const id = screen.getByLabelText('아이디');
    const password = screen.getByLabelText('비밀번호');
    expect(id.props.testID).toBe('login-id-field');
    expect(id.props.autoComplete).toBe('username');
    expect(password.props.testID).toBe('login-password-field');
    expect(password.props.autoComplete).toBe('current-password');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('비밀번호 보기'));
    });
    // The toggle's label changes with what the next press will do, while the field keeps its own
    // label.
    expect(screen.getByLabelText('비밀번호 숨기기')).toBeTruthy();
    expect(screen.getByLabelText('비밀번호').props.secureTextEntry).toBe(false);
  });

  // An id of blanks counts as missing, and both messages appear together when both fields are
  // empty.
  it.each([
    ['', 'pw', ['아이디를 입력해 주세요.']],
    ['   ', 'pw', ['아이디를 입력해 주세요.']],
    ['member1', '', ['비밀번호를 입력해 주세요.']],
    ['', '', ['아이디를 입력해 주세요.', '비밀번호를 입력해 주세요.']],
  ])('refuses id %j with password %j before asking the service', async (id, password, messages) => {
    const { api } = await showLogin();
    type(id, password);
    await press('login-submit');
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // The check happens before the API is reached, so no attempt may be recorded.
    expect(api.logins).toEqual([]);
  });

  // Blanks can be part of a password, so it must be neither trimmed nor refused as an id of blanks
  // would be.
  it('sends the id trimmed and a password of blanks exactly as typed', async () => {
    const { api, container } = await showLogin();
    type('  member1  ', '   ');
    await press('login-submit');
    expect(api.logins).toEqual([{ loginId: 'member1', password: '   ' }]);
    expect(container.read(authControllerProvider).user?.userId).toBe('member1');
  });

  it('ignores the done key and disables the button while a sign-in runs', async () => {
    const { api } = await showLogin();
    // Never resolved, so the sign-in is still running at the end of the test.
    api.pending = deferred();
    type('member1', 'secret');
    await act(async () => {
      fireEvent(screen.getByTestId('login-password-field'), 'submitEditing');
    });
    expect(api.logins).toHaveLength(1);
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    // A disabled button does not stop the keyboard's done key, so the second submit needs a guard
    // of its own.
    await act(async () => {
      fireEvent(screen.getByTestId('login-password-field'), 'submitEditing');
    });
    expect(api.logins).toHaveLength(1);
  });

  it('keeps the typed texts and shows the service message after a refused sign-in', async () => {
    const { api } = await showLogin();
    api.failure = new AuthException('아이디 또는 비밀번호가 올바르지 않습니다.', {
      code: 'AUTH_INVALID_CREDENTIALS',
    });
    type('member1', 'wrong');
    await press('login-submit');
    expect(screen.getByTestId('login-message')).toHaveTextContent(
      '아이디 또는 비밀번호가 올바르지 않습니다.',
    );
    expect(screen.getByTestId('login-id-field').props.value).toBe('member1');
    // The button must work again after a refusal, or the user could not retry with another
    // password.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('shows the sign-in state message of a failed restore', async () => {
    const { auth } = await showLogin();
    await act(async () => {
      auth.show(AuthState.signedOutWith('로그인 상태를 확인하지 못했습니다. 다시 시도해 주세요.'));
    });
    expect(screen.getByText('로그인 상태를 확인하지 못했습니다. 다시 시도해 주세요.')).toBeTruthy();
  });

  // The boolean says whether the offer appears. An empty feed and a failed read both count as
  // nothing to offer, and the failure must not break the screen.
  it.each<[string, boolean, () => Promise<NoticeFeed | null>]>([
    ['nothing saved', false, async () => null],
    ['an empty saved feed', false, async () => ({ notices: [], fetchedAt: new Date(), fromCache: true })],
    ['one saved notice', true, async () => ({ notices: [notice], fetchedAt: new Date(), fromCache: true })],
    [
      'a saved feed that cannot be read',
      false,
      async () => {
        throw new Error('broken');
      },
    ],
  ])('with %s, offers the saved notices: %s', async (_label, offered, saved) => {
    await showLogin(saved);
    // queryByText gives null for a missing text, where getByText would throw before the
    // comparison.
    expect(screen.queryByText('저장된 공지 보기') !== null).toBe(offered);
  });
});
