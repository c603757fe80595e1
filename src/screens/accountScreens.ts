// The account screens share the sign-in helpers; loaded as one chunk they keep them to themselves,
// where two chunks sharing them would move them into the script the page starts with.
export { AuthNavigator } from './account/AuthNavigator';
export { SignInWithAppleWeb } from './account/SignInWithAppleWeb';
