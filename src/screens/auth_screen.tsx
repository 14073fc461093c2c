// The sign-in page, and `requireLogin`, the gate in front of every action that writes on a user's behalf.
export { AuthFormBody, type AuthFormBodyProps, AuthScreen, requireLogin } from './account/auth_page';
