// The registration screen, fetched the first time it opens: a start that only logs in never runs it.
export { RegisterPage } from './pages/register_page';
