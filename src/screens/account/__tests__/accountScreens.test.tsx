/*
 * Checks the rules behind the account forms: which fields count as missing, how errors read on
 * each form, which Apple replies are accepted and how Apple's address is built. A last test
 * renders the logged-out screen and takes it through a failed request. The first groups call plain
 * functions with tables of cases; only the last one needs a rendered component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UnAuthAccount } from '../UnAuthAccount';
import {
  getMissingFields,
  loginErrorMessage,
  registrationErrorMessage,
  type RegistrationValues,
} from '../accountErrors';
import { APPLE_SING_IN_URL, readAppleMessage } from '../appleSignIn';

// The buttons' own modules reach the navigation and the platform; these tests need neither.
jest.mock('../SignInButtons', () => ({ SignInButtons: () => null }));

/**
 * A complete registration; each case overrides just the fields it is about.
 */
const filled: RegistrationValues = {
  email: 'ruth@example.org',
  password: 'Psalm-23-shepherd',
  firstName: 'Ruth',
  lastName: 'Moab',
  termsAccepted: true,
};

// The row with a first name of one space expects only "Last Name", which fixes the rule that a
// space counts as content.
test.each([
  [
    { ...filled, email: '', password: '', firstName: '', lastName: '', termsAccepted: false },
    ['Email', 'Password', 'First Name', 'Last Name', 'Terms of Use'],
  ],
  [{ ...filled, termsAccepted: false }, ['Terms of Use']],
  [{ ...filled, firstName: ' ', lastName: '' }, ['Last Name']],
  [filled, []],
])('%#: the missing fields are named in form order', (values, labels) => {
  expect(getMissingFields(values)).toEqual(labels);
});

/**
 * Written out here instead of imported, so a change of the wording in the module makes the test
 * fail.
 */
const weak =
  'Passwords must be at least 8 characters long and contain at least three of the following types: lowercase, uppercase, numbers, and special characters.';
// Each row holds an error, its registration text and its login text. Codes 13 and 11 share the
// password text. `true` and an object without a code both fall through to "Invalid email.", while
// the login form treats everything but a string as a refusal.
test.each([
  ['Missing fields: Email', 'Missing fields: Email', 'Missing fields: Email'],
  [
    { code: 13, message: 'x' },
    weak,
    "Sorry, we don't have an account that matches those credentials.",
  ],
  [
    { code: 11, message: 'x' },
    weak,
    "Sorry, we don't have an account that matches those credentials.",
  ],
  [
    { code: 2, message: 'x' },
    'Sorry, that email address is already in use.',
    "Sorry, we don't have an account that matches those credentials.",
  ],
  [true, 'Invalid email.', "Sorry, we don't have an account that matches those credentials."],
  [
    { message: 'Unknown form.' },
    'Invalid email.',
    "Sorry, we don't have an account that matches those credentials.",
  ],
])('the error %o reads as a registration and a login message', (error, registration, login) => {
  expect(registrationErrorMessage(error)).toBe(registration);
  expect(loginErrorMessage(error)).toBe(login);
});

describe('a message of the Apple return page', () => {
  // `readAppleMessage` compares only `state` and `nonce` with the reply, so the address plays no
  // part in these cases.
  const opening = { url: '', state: 'state-1', nonce: 'nonce-1' };
  // Builds the three dot-separated parts of a token. Only the middle one is read, as base64url
  // JSON; the signature is not checked in the app, so a filler will do.
  const token = (claims: object) =>
    `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
  const idToken = token({ nonce: 'nonce-1', sub: 's' });
  const user = JSON.stringify({
    name: { firstName: 'Ada', lastName: 'Apfel' },
    email: 'ada@example.org',
  });

  // Without `user` the login is still accepted, with `null` for the e-mail and names. A missing
  // token, another `state` or another nonce each rejects the whole message.
  test.each([
    [
      'with user',
      { id_token: idToken, state: 'state-1', user },
      { email: 'ada@example.org', firstName: 'Ada', lastName: 'Apfel', idToken },
    ],
    [
      'without user',
      { id_token: idToken, state: 'state-1' },
      { email: null, firstName: null, lastName: null, idToken },
    ],
    ['without a token', { state: 'state-1', user }, null],
    ['of another opening', { id_token: idToken, state: 'state-2' }, null],
    [
      'with a token for another nonce',
      { id_token: token({ nonce: 'nonce-2' }), state: 'state-1' },
      null,
    ],
  ])('%s', (_, message, login) => {
    expect(readAppleMessage(JSON.stringify(message), opening)).toEqual(login);
  });

  // The parse error must be swallowed and give `null`, not reach the caller.
  test('that is not JSON is ignored', () => {
    expect(readAppleMessage('<html>', opening)).toBeNull();
  });

  test('the address carries the return page unencoded and the opening in order', () => {
    // The space in the state shows that values are encoded: `s t` has to come out as `s%20t`.
    const url = new URL(APPLE_SING_IN_URL('s t', 'n'));
    expect(url.pathname).toBe('/auth/authorize');
    // Matched against the raw query, because `searchParams` would decode it and hide whether the
    // redirect address was encoded. The pattern is anchored at both ends, so an added, dropped or
    // reordered parameter fails.
    expect(url.search).toMatch(
      /^\?client_id=[^&]+&redirect_uri=http:\/\/127\.0\.0\.1:8083\/apple_signin\/&response_type=code%20id_token&scope=name%20email&response_mode=form_post&state=s%20t&nonce=n$/,
    );
  });
});

test('a failed request keeps what was typed, all but the passwords', () => {
  const props = {
    error: null,
    loading: false,
    onSelectTab: jest.fn(),
    onLogIn: jest.fn(),
    onCreateAccount: jest.fn(),
    onForgotPassword: jest.fn(),
  };
  // The log-in tab is the initial one, so "Email" and "Password" each match a single input.
  const view = render(<UnAuthAccount {...props} />);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ruth@example.org');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(props.onLogIn).toHaveBeenCalledWith({ email: 'ruth@example.org', password: 'secret' });
  // Rerenders the same instance, since a fresh render would start with empty state and prove
  // nothing about what is kept.
  view.rerender(<UnAuthAccount {...props} loading />);
  expect(screen.queryByLabelText('Email')).toBeNull();
  // Loading goes from true to false with an error present, the step that clears the password and
  // leaves the e-mail.
  view.rerender(<UnAuthAccount {...props} error={{ code: 'invalid_credentials' }} />);
  expect(screen.getByLabelText('Email').props.value).toBe('ruth@example.org');
  expect(screen.getByLabelText('Password').props.value).toBe('');
  expect(
    screen.getByText("Sorry, we don't have an account that matches those credentials."),
  ).toBeTruthy();
});
