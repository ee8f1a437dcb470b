// The screens shown before anyone has signed in, fetched as one piece when the first of them opens.
export { LoginPage } from './pages/login_page';
export { RegisterPage } from './pages/register_page';
export { AutoLoginPage } from './pages/auto_login_page';
