/*
 * Draws the sign-in page and runs the sign-in as a chain of gateway requests. On entry it asks for
 * the institutes list and, once that is answered, for the version check. A press of the button
 * sends the token request, its answer leads to the profile request, and an admitted profile leads
 * to the dashboard. What has to outlive the screen is written to AppConfig, while dialogs, field
 * values and the busy mark are local state. The token must be kept before the profile is asked
 * for, so the two requests run one after the other.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Button, Input, Modal, type InputRef } from 'antd';
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { AppConfig, imageUrl, keepToken, tokenEnd } from '../core/AppConfig';
import { authorisedRequest, institutesRequest, tokenRequest } from '../core/gatewayRequests';
import { HostBridge } from '../core/HostBridge';
import { PackageManifest } from '../core/PackageManifest';
import { INSTITUTE_SHAPE, isRecord, type TokenRecord } from '../core/records';
import { checkList } from '../core/recordCheck';
import { chooseDownloadUrl } from '../core/versionGate';
import { HiddenHeading } from '../shell/focus/HiddenHeading';
import { SCREEN_NAME } from '../shell/focus/screenNames';
import { FormattedText } from '../shell/FormattedText';
import { useAppNavigation } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { useRequestScope } from '../shell/useRequestScope';
import { useVersionGate } from '../shell/useVersionGate';
import { VersionDialog } from '../shell/VersionDialog';
import { LEGAL_NOTICE_ACCEPT, LEGAL_NOTICE_TEXT, LEGAL_NOTICE_TITLE } from './login/legalNotice';
import { NOTICE_ACCEPT_ATTRIBUTE, SIGN_IN_PAGE_CLASS, clearNoticeAcceptedMark, drawnBeforeScripts, finishEarlyInput } from './login/earlyInput';
import { MESSAGE, checkProfile, tokenRefusalMessage, trimUsername } from './login/signInRules';
import './LoginScreen.css';

type FieldName = 'username' | 'password';

/** A message of the sign-in dialog: server text with its markup, or the platform's own words as plain text. */
type SignInMessage = { readonly html: string } | { readonly text: string };

const PICTURE_ALT = 'Kelvo Classroom';

/** The sign-in screen of the route "/": legal notice, token sign-in and the account checks. */
export function LoginScreen() {
  const scope = useRequestScope();
  const { push } = useAppNavigation();
  // The version check shares this screen's request scope. Its answer is not awaited anywhere here:
  // apiFetchVersion only starts it, and the other two values open and fill the update dialog when
  // the hook changes them.
  const { showVersionConfirm, versionError, apiFetchVersion } = useVersionGate(scope);
  // Chosen once on entry, before any request is sent.
  const [downloadUrl] = useState(() => chooseDownloadUrl(HostBridge.getPlatform()));
  const [fields, setFields] = useState<Record<FieldName, string>>({ username: '', password: '' });
  const [showApproveConfirm, setShowApproveConfirm] = useState(true);
  // On a page drawn at build time the notice is on screen already: it neither opens a second time nor animates its closing.
  const [noticeAnimated] = useState(() => !drawnBeforeScripts());
  // Kept apart from `error` so that closing the dialog leaves its message in place; clearing both
  // together would empty the text while the dialog is still fading out.
  const [showConfirm, setShowConfirm] = useState(false);
  const [error, setError] = useState<SignInMessage | null>(null);

  // The user name goes through trimUsername on each change, whereas the password is stored exactly
  // as typed. The functional update builds on the latest state, so the callback needs no
  // dependencies and two changes in one batch do not overwrite each other.
  const handleChange = useCallback((name: FieldName, value: string) => {
    setFields((current) => ({ ...current, [name]: name === 'username' ? trimUsername(value) : value }));
  }, []);

  // A bare string is taken as markup and drawn through FormattedText. Words that must not be read
  // as markup have to be passed as `{ text }`, as the clock message and the failure text are.
  const alertDialog = useCallback((message: string | SignInMessage) => {
    setError(typeof message === 'string' ? { html: message } : message);
    setShowConfirm(true);
  }, []);

  const handleModalClose = useCallback(() => setShowConfirm(false), []);

  const hideApprovePopup = useCallback(() => setShowApproveConfirm(false), []);

  // Once the notice has gone, the keyboard starts at the user name rather than the page's body.
  const userField = useRef<InputRef>(null);
  // Focus moves only when it has nowhere useful to be: on nothing, on the body, or still inside
  // the closed notice. If the user has already reached the password field, for example, it stays
  // there.
  const afterNotice = useCallback(() => {
    clearNoticeAcceptedMark();
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest('.login-legal')) userField.current?.focus();
  }, []);

  const goToDashboard = useCallback(() => push(ROUTE.dashboard), [push]);

  // The version check hangs on the answer, so a failed list request starts none from here and
  // leaves AppConfig.instituteData as it was.
  const apiFetchInstitute = useCallback(() => {
    scope.send(institutesRequest(), {
      onJson(answer) {
        // Absent stays absent (the selectors are left out); entries the selectors cannot draw are skipped.
        const data = isRecord(answer) ? answer.data : undefined;
        AppConfig.instituteData = data === undefined || data === null ? undefined : checkList(INSTITUTE_SHAPE, data, 'getAllInstitutes');
        apiFetchVersion();
      },
      onFailure(failure) {
        console.warn(`Institutes list failed: ${failure.toString()}`);
      },
    });
  }, [scope, apiFetchVersion]);

  // One sign-in at a time: presses while one is under way do nothing.
  const signingIn = useRef(false);
  const [signInShown, setSignInShown] = useState(false);
  // Ref and state change together but serve different readers. apiToken reads the ref, which
  // blocks a second press even before the next drawing; the state only gives the button its
  // loading look. Each end of the request chain has to call this with false, otherwise later
  // presses would go on being ignored.
  const setSigningIn = useCallback((on: boolean) => {
    signingIn.current = on;
    setSignInShown(on);
  }, []);

  // Second step of the sign-in, started by apiToken. The busy mark is released before the verdict
  // is looked at, so a refused user can try again as soon as the message shows.
  const apiUserProfile = useCallback(() => {
    scope.send(authorisedRequest('/api/account/getUserInfo'), {
      onJson(answer) {
        setSigningIn(false);
        const verdict = checkProfile(answer);
        if (!verdict.admitted) {
          alertDialog(verdict.message);
          return;
        }
        // Stored before navigating, so that the dashboard finds the profile already there when it
        // is first drawn.
        AppConfig.userInfo = verdict.profile;
        goToDashboard();
      },
      onFailure(failure) {
        // An unreachable gateway: the screen stays as it is.
        setSigningIn(false);
        console.warn(`Profile request failed: ${failure.toString()}`);
      },
    });
  }, [scope, alertDialog, goToDashboard, setSigningIn]);

  const apiToken = useCallback(
    (username: string, password: string) => {
      // Tested before the empty-field check, so a press during a running sign-in gives no message
      // either.
      if (signingIn.current) return;
      // Only a truly empty value is stopped here. A password of one space differs from '' and is
      // sent, because handleChange does not trim passwords.
      if (username === '' || password === '') {
        alertDialog(MESSAGE.emptyFields);
        return;
      }
      setSigningIn(true);
      // Sent next to the token request and not waited for; the two answers may come in either
      // order.
      apiFetchVersion();
      scope.send(tokenRequest(username, password), {
        onJson(answer) {
          // A refused sign-in arrives as an ordinary JSON answer, not through onFailure, so the
          // answer has to be examined before a token is taken from it. Clearing AppConfig.auth
          // drops a token left from an earlier sign-in.
          const refusal = tokenRefusalMessage(answer);
          if (refusal !== undefined) {
            setSigningIn(false);
            AppConfig.auth = false;
            alertDialog(refusal);
            apiFetchVersion();
            return;
          }
          // An answer that is not an object gives false, which also skips the clock test below,
          // since there is no token whose end could be read.
          const token = isRecord(answer) ? keepToken(answer as TokenRecord, Date.now()) : false;
          AppConfig.auth = token;
          // An end equal to the present counts as over: with a clock at 1000, an end of 1000 stops
          // the sign-in here and an end of 1001 goes on to the profile.
          if (token && tokenEnd(token) <= Date.now()) {
            // Valid for no time at all on this computer's clock: the clock is off.
            setSigningIn(false);
            alertDialog({ text: MESSAGE.wrongClock });
            return;
          }
          apiUserProfile();
        },
        onFailure(failure) {
          setSigningIn(false);
          apiFetchVersion();
          // The platform's wording ("SyntaxError: Unexpected token '<', …") is not markup.
          alertDialog({ text: failure.toString() });
        },
      });
    },
    [scope, alertDialog, apiFetchVersion, apiUserProfile, setSigningIn],
  );

  // Depends on `fields`, so it is rebuilt after each keystroke and sends the values currently
  // shown.
  const handleLogin = useCallback(() => apiToken(fields.username, fields.password), [apiToken, fields]);

  // Runs on entry, and again if the identity of apiFetchInstitute changes, which follows from its
  // scope and version callbacks. passLogin is set without waiting for the list.
  useEffect(() => {
    apiFetchInstitute();
    AppConfig.passLogin = true;
  }, [apiFetchInstitute]);

  // The clicks made on the drawn screen before it was live.
  useEffect(() => {
    // A true result closes the notice through the same callback as its button, so the user need
    // not accept it twice.
    if (finishEarlyInput()) hideApprovePopup();
  }, [hideApprovePopup]);

  const onField = (name: FieldName) => (event: ChangeEvent<HTMLInputElement>) => handleChange(name, event.target.value);

  /**
   * The legal notice: no close mark, not dismissable; only its button closes it. It renders
   * in place, so that it is part of the screen's markup drawn before the scripts run.
   */
  const alertPopup = () => (
    <Modal
      open={showApproveConfirm}
      title={LEGAL_NOTICE_TITLE}
      closable={false}
      keyboard={false}
      mask={{ closable: false }}
      centered
      width={620}
      getContainer={false}
      rootClassName="login-legal"
      transitionName={noticeAnimated ? undefined : ''}
      maskTransitionName={noticeAnimated ? undefined : ''}
      afterClose={afterNotice}
      footer={
        <Button type="primary" size="large" onClick={hideApprovePopup} {...{ [NOTICE_ACCEPT_ATTRIBUTE]: '' }}>
          {LEGAL_NOTICE_ACCEPT}
        </Button>
      }
    >
      <p className="login-legal__text">{LEGAL_NOTICE_TEXT}</p>
    </Modal>
  );

  /** The update dialog, variant A. */
  const alertVersionCheck = () => (
    <VersionDialog variant="A" open={showVersionConfirm} message={versionError} downloadUrl={downloadUrl} />
  );

  // The dialogs are siblings of the inert block, not children. The legal notice renders in place,
  // so inside that block it would become inert with the page and its button could not be pressed.
  // The sign-in message is not part of the inert condition; it picks a plain paragraph for `{ text
  // }` and FormattedText for `{ html }`.
  return (
    <div className="login-screen">
      <div className={SIGN_IN_PAGE_CLASS} inert={showApproveConfirm || showVersionConfirm}>
        <HiddenHeading>{SCREEN_NAME[ROUTE.login].text}</HiddenHeading>
        <section className="login-screen__art">
          <div className="login-screen__scene">
            <img className="login-screen__rocket" src={imageUrl('rocket-man.png')} alt={PICTURE_ALT} draggable={false} />
            <img className="login-screen__stuff" src={imageUrl('stuff.png')} alt={PICTURE_ALT} draggable={false} />
          </div>
          <span className="login-screen__version" lang="en">
            Version {PackageManifest.version}
          </span>
        </section>

        <section className="login-screen__panel">
          <div className="login-screen__form" role="group" aria-label="เข้าสู่ระบบ">
            <img className="login-screen__logo" src={imageUrl('kelvo-logo.png')} alt={PICTURE_ALT} />
            <p className="login-screen__welcome">ยินดีต้อนรับเข้าสู่</p>
            <img className="login-screen__title" src={imageUrl('kelvo-classroom-text.png')} alt={PICTURE_ALT} />

            <div className="login-screen__fields">
              <Input
                ref={userField}
                type="email"
                name="username"
                size="large"
                placeholder="อีเมล / เบอร์โทรศัพท์"
                aria-label="อีเมล / เบอร์โทรศัพท์"
                autoComplete="off"
                prefix={<UserOutlined className="login-screen__field-icon" aria-hidden="true" />}
                value={fields.username}
                onChange={onField('username')}
              />
              <Input.Password
                name="password"
                size="large"
                placeholder="รหัสผ่าน"
                aria-label="รหัสผ่าน"
                autoComplete="off"
                visibilityToggle={false}
                prefix={<LockOutlined className="login-screen__field-icon" aria-hidden="true" />}
                value={fields.password}
                onChange={onField('password')}
              />
            </div>

            <Button className="login-screen__submit" type="primary" size="large" block loading={signInShown} onClick={handleLogin}>
              เข้าสู่ระบบ
            </Button>
          </div>
        </section>
      </div>

      {alertPopup()}

      <Modal
        open={showConfirm}
        title="การเข้าสู่ระบบ"
        closable
        keyboard
        mask={{ closable: true }}
        centered
        onCancel={handleModalClose}
        rootClassName="login-message"
        footer={
          <Button type="primary" onClick={handleModalClose}>
            ตกลง
          </Button>
        }
      >
        {error && 'text' in error ? (
          <p className="formatted-text login-message__text">{error.text}</p>
        ) : (
          <FormattedText html={error?.html ?? ''} className="login-message__text" />
        )}
      </Modal>

      {alertVersionCheck()}
    </div>
  );
}
