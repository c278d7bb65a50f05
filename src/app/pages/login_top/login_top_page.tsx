/*
 * Offers the ways into an account: the web sign-in, a classic mail and password form, registration
 * and the password reminder. A tap counter on the logo decides whether the web sign-in button or
 * the form is drawn. The web sign-in and the licences are pushed as routes on the current
 * navigator, while registration and the reminder open their environment addresses in the in-app
 * browser. The form keeps its texts to itself until they are submitted to the store operation.
 */
import { useState } from 'react';
import { Environment } from '../../../environment.ts';
import { platform } from '../../../platform/platform.ts';
import { Constants } from '../../constants.ts';
import { appLogoUrl } from '../../elements/images/icons.ts';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { hideKeyboard } from '../../elements/text/keyboard.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { lazyPage } from '../../navigation/lazy_page.tsx';
import { useNavigator } from '../../navigation/navigator.tsx';
import { pageRoute } from '../../navigation/route.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { loginWithMailAddress } from '../../state/user/operations.ts';
import { LoginPage } from '../login/login_page.tsx';

/**
 * Created once at module level, so renders share one lazy page. The dynamic import lets a bundler
 * keep the licence page's code out of the initial load.
 */
const licensePage = lazyPage(() => import('../common/license_page.tsx').then((m) => m.LicensePage));

/**
 * The address is passed in by the click handlers, which read the environment at the moment of the
 * tap rather than when the module loads.
 */
const openInBrowser = (url: string) => void platform().systemNavigator.openInAppBrowser(url);

/**
 * The sign-in top: the club's web sign-in, with the classic form hidden behind the logo
 * until its tenth tap.
 */
export function LoginTopPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The count belongs to this mounted page: it only goes up, so the form stays once it is shown,
  // and a newly mounted page starts again from zero.
  const [taps, setTaps] = useState(0);
  const classic = taps >= Constants.logoTapsForClassicForm;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the fields only hides the keyboard.
    <div
      className="page login-top-page"
      data-testid="login-top-page"
      onClick={(event) => {
        // Clicks bubble up here from the whole page. Those on an input are left out, because
        // hiding the keyboard then would work against the field the member has just tapped; taps
        // on buttons or empty space do hide it.
        if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <PageMain>
        <div className="login-top-column">
          <button
            type="button"
            className="login-logo"
            data-testid="login-logo"
            aria-label={l10n.velmoraBookStoreBookshelf}
            onClick={() => setTaps((n) => n + 1)}
          >
            <img src={appLogoUrl} alt="" width={Constants.logoWidth} height={Constants.logoHeight} />
          </button>
          {classic ? (
            <ClassicForm />
          ) : (
            <button
              type="button"
              className="primary-button full-width"
              onClick={() => void navigator.push(pageRoute('loginWeb', () => <LoginPage />))}
            >
              {l10n.loginWithClubVelmora}
            </button>
          )}
          <p className="register-line">
            {l10n.registerAccount1}
            <button
              type="button"
              className="link-button"
              onClick={() => openInBrowser(Environment.ensureInitialized().signUpUrl)}
            >
              {l10n.registerAccount2}
            </button>
            {l10n.registerAccount3}
          </p>
          <button
            type="button"
            className="link-button"
            onClick={() => void navigator.push(pageRoute('licenses', () => licensePage.render({})))}
          >
            {l10n.ossLicense}
          </button>
        </div>
      </PageMain>
    </div>
  );
}

/**
 * Mounted only once the logo has been tapped often enough, so its fields are initialised at that
 * moment. Both fields are controlled by local state, and submitting passes their current values
 * on, neither trimmed nor checked.
 */
function ClassicForm() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const previous = useAppSelector((state) => state.setting.previousEmailAddress);
  // The remembered address only seeds the field; a later change in the store does not overwrite
  // what is being typed. With nothing remembered the field starts as an empty string, which keeps
  // the input controlled.
  const [mailAddress, setMailAddress] = useState(previous ?? '');
  const [password, setPassword] = useState('');
  return (
    <form
      className="classic-form"
      data-testid="classic-form"
      // The texts go to the store as typed; its answer, refusal included, is what the member sees.
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new document,
        // discarding the running app's state.
        event.preventDefault();
        hideKeyboard();
        void dispatch(loginWithMailAddress(mailAddress, password));
      }}
    >
      <label className="text-field">
        <span>{l10n.clubVelmoraMailAddress}</span>
        <input
          type="email"
          name="email"
          autoComplete="username"
          value={mailAddress}
          onChange={(e) => setMailAddress(e.target.value)}
        />
      </label>
      <label className="text-field">
        <span>{l10n.password}</span>
        <input
          type="password"
          name="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <div className="forgot-password">
        <button
          type="button"
          className="link-button"
          onClick={() => openInBrowser(Environment.ensureInitialized().passwordReminderUrl)}
        >
          {l10n.forgotPassword}
        </button>
      </div>
      <button type="submit" className="primary-button full-width">
        {l10n.login}
      </button>
    </form>
  );
}
