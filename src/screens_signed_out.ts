// The screens a start opens before anyone has signed in, fetched as one piece while the start-up screen
// still runs; the registration screen is a piece of its own (screens_register.ts), fetched when it opens.
export { LoginPage } from './pages/login_page';
export { AutoLoginPage } from './pages/auto_login_page';
