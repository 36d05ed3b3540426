// Sign-in screen.
export class LoginPage {
  static path = 'pages/login/login';

  constructor(app) {
    this.app = app;
    this.root = app.screen(LoginPage.path);
    this.phone = this.root.getByTestId('login-phone').locator('input');
    this.password = this.root.getByTestId('login-password').locator('input');
    this.submit = this.root.getByTestId('login-submit');
  }

  async waitFor() {
    await this.root.waitFor();
  }

  /**
   * Resolves once submit is tapped, whether or not the sign-in succeeds; the caller waits for the
   * next screen or a toast.
   */
  async signIn(mobile, password) {
    await this.phone.fill(mobile);
    await this.password.fill(password);
    await this.submit.click();
  }
}
