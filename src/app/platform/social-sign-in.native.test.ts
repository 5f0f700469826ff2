/*
 * Runs the Google and Facebook adapters on a real SocialLoginSetup whose loader returns a fake
 * plugin, so the once-only initialisation is tested along with them. A test first sets what the
 * fake will answer, then calls an adapter and checks its promise. The fake keeps two logs, one for
 * initialisations and one for the other calls, which show what reached the plugin and in which
 * order. Both adapters share one setup, rebuilt before each test.
 */
import type { FacebookLoginResponse, GoogleLoginResponse, InitializeOptions } from '@capgo/capacitor-social-login';

import { testSettings } from '../../testing/settings';
import { NativeFacebookSignIn } from './facebook-sign-in/facebook-sign-in.native';
import { NativeGoogleSignIn } from './google-sign-in/google-sign-in.native';
import { SocialLoginApi, SocialLoginSetup } from './social-login-setup.native';

/** The social login plugin: what each provider's login answers, and what was asked of it. */
class FakeSocialLogin implements SocialLoginApi {
  /**
   * Holds only the initialisations that succeeded; a failing one throws before it is recorded.
   */
  readonly initialised: InitializeOptions[] = [];
  readonly asked: string[] = [];
  /**
   * The number of coming initialisations that are to fail.
   */
  failInitialisations = 0;
  /**
   * An Error stored here is thrown by login, so a sign-in counts as cancelled unless the test sets
   * a response.
   */
  google: GoogleLoginResponse | Error = new Error('USER_CANCELLED');
  facebook: FacebookLoginResponse | Error = new Error('USER_CANCELLED');
  profile: Record<string, string | null> = {};

  async initialize(options: InitializeOptions): Promise<void> {
    // The value is compared before it is lowered. Set to 1, the first call sees 1 and throws,
    // leaving 0; the second sees 0 and succeeds.
    if (this.failInitialisations-- > 0) throw new Error('Google Play services are updating');
    this.initialised.push(options);
  }

  // The plugin's calls are generic over the provider; the fake answers for the two we use.
  login: SocialLoginApi['login'] = async (options) => {
    // Logged before the outcome is decided, so that failed logins appear in the log too.
    this.asked.push(`login ${options.provider} ${JSON.stringify(options.options)}`);
    const result = options.provider === 'google' ? this.google : this.facebook;
    if (result instanceof Error) throw result;
    // The result type depends on the provider passed in, which the compiler cannot follow through
    // this choice, hence the cast.
    return { provider: options.provider, result } as never;
  };

  async logout(options: { provider: string }): Promise<void> {
    this.asked.push(`logout ${options.provider}`);
  }

  providerSpecificCall: SocialLoginApi['providerSpecificCall'] = async (call) => {
    this.asked.push(`${call.call} ${JSON.stringify(call.options)}`);
    // Answers with the stored profile whatever call is named; the log is what shows that the right
    // one was made.
    return { profile: this.profile } as never;
  };
}

const token = (value: string) => ({ token: value });

/**
 * With null the plugin's login still resolves, only without a token, so it is the adapter that has
 * to turn this into a failure.
 */
function facebookLogin(accessToken: string | null): FacebookLoginResponse {
  return {
    accessToken: accessToken === null ? null : token(accessToken),
    idToken: null,
    profile: {
      userID: '7',
      email: 'ann@shop.com',
      friendIDs: [],
      birthday: null,
      ageRange: null,
      gender: null,
      location: null,
      hometown: null,
      profileURL: null,
      name: 'Ann Lee',
      imageURL: null,
    },
  };
}

/**
 * The changes are spread last and replace whole properties. A changed `profile` is not merged with
 * the default one, so it has to list all its fields.
 */
function onlineGoogle(changes: Partial<Extract<GoogleLoginResponse, { responseType: 'online' }>> = {}) {
  return {
    responseType: 'online' as const,
    accessToken: token('google-access'),
    idToken: 'id-token',
    profile: {
      email: 'ann.lee@gmail.com',
      givenName: 'Ann',
      familyName: 'Lee',
      id: '1',
      name: 'Ann Lee',
      imageUrl: null,
    },
    ...changes,
  };
}

describe('native Google and Facebook sign-in', () => {
  let plugin: FakeSocialLogin;
  let setup: SocialLoginSetup;
  let google: NativeGoogleSignIn;
  let facebook: NativeFacebookSignIn;

  // The setup remembers that it has initialised, so a shared one would hide the first
  // initialisation from every test but one.
  beforeEach(() => {
    plugin = new FakeSocialLogin();
    setup = new SocialLoginSetup(
      testSettings({ googleWebClientId: 'web-client', googleIosClientId: 'ios-client', facebookAppId: 'fb-app' }),
      async () => plugin,
    );
    google = new NativeGoogleSignIn(setup);
    facebook = new NativeFacebookSignIn(setup);
  });

  it('initialises the plugin once, with the client ids, for both providers', async () => {
    plugin.google = onlineGoogle();
    // Starts with a sign-out to show that initialisation does not depend on a login coming first.
    // Three calls across both adapters must leave a single entry.
    await google.signOut();
    await google.signIn();
    await facebook.logout();
    expect(plugin.initialised).toEqual([
      {
        google: { webClientId: 'web-client', iOSClientId: 'ios-client', mode: 'online' },
        facebook: { appId: 'fb-app' },
      },
    ]);
  });

  it('initialises again on the next use after a failed initialisation', async () => {
    plugin.failInitialisations = 1;
    plugin.google = onlineGoogle();
    // The first attempt must pass the plugin's own error on, and the second must start over; a
    // remembered rejection would fail it again.
    await expect(google.signIn()).rejects.toThrow('Google Play services are updating');
    await expect(google.signIn()).resolves.toMatchObject({ accessToken: 'google-access' });
  });

  // A null account marks a row whose sign-in must reject. The offline row resolves at the plugin
  // and has a code but neither token nor profile, so the adapter itself must refuse it.
  it.each([
    {
      name: 'a signed-in account gives its token, e-mail and names',
      result: onlineGoogle(),
      account: { accessToken: 'google-access', email: 'ann.lee@gmail.com', givenName: 'Ann', familyName: 'Lee' },
    },
    {
      name: 'missing names and e-mail read as ""',
      result: onlineGoogle({
        profile: { email: null, givenName: null, familyName: null, id: '1', name: null, imageUrl: null },
      }),
      account: { accessToken: 'google-access', email: '', givenName: '', familyName: '' },
    },
    { name: 'a sign-in without an access token fails', result: onlineGoogle({ accessToken: null }), account: null },
    {
      name: 'an offline-mode answer, which has no profile, fails',
      result: { responseType: 'offline' as const, serverAuthCode: 'code' },
      account: null,
    },
    { name: 'a cancelled sign-in fails', result: new Error('USER_CANCELLED'), account: null },
  ])('Google: $name', async ({ result, account }) => {
    plugin.google = result;
    if (account) {
      await expect(google.signIn()).resolves.toEqual(account);
    } else {
      await expect(google.signIn()).rejects.toThrow();
    }
    // Checked for failing rows as well: exactly one login is made, with empty options and no
    // second try.
    expect(plugin.asked).toEqual(['login google {}']);
  });

  it('Facebook: asks for the permissions, gives the token, and queries the graph fields', async () => {
    plugin.facebook = facebookLogin('fb-access');
    // The null last name must come through unchanged, unlike the Google names, which become "".
    plugin.profile = { id: '7', email: 'ann@shop.com', first_name: 'Ann', last_name: null };
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({ accessToken: 'fb-access' });
    // The adapter takes the field names out of the query: 'id,email,first_name,last_name' reaches
    // the plugin as an array of four strings.
    await expect(facebook.graph('me?fields=id,email,first_name,last_name')).resolves.toEqual(plugin.profile);
    expect(plugin.asked).toEqual([
      'login facebook {"permissions":["public_profile","email"]}',
      'facebook#getProfile {"fields":["id","email","first_name","last_name"]}',
    ]);
  });

  // The two rows fail in different places: the first login resolves with a null token, the second
  // rejects in the plugin. The caller sees a rejection for both.
  it.each([
    { name: 'without an access token', result: facebookLogin(null) },
    { name: 'cancelled', result: new Error('USER_CANCELLED') },
  ])('Facebook: a login $name fails', async ({ result }) => {
    plugin.facebook = result;
    await expect(facebook.login(['public_profile', 'email'])).rejects.toThrow();
  });
});
