// The landing sign-in screen, fetched on the first navigation to it: the start of a signed-out
// app, so it holds nothing of the other sign-in pages.
export { Login } from '../../pages/login/login';
