/*
 * Draws the frame around the signed-in screens and gives them, through a context, operations that
 * change it. On entry it copies the profile, institutes and default institute from AppConfig into
 * state and requests the remaining time. Later changes come from the user's clicks, the route and
 * the screens, which partly write the same state. AppConfig is shared and does not notify React,
 * so code that writes it must also cause a redraw. The frame's own requests stay outside the
 * activity the screens report to, and both logout and session expiry end in one handler.
 */
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import 'material-icons/iconfont/filled.css';
import { AppConfig, clearSignedInState } from '../core/AppConfig';
import { authorisedRequest } from '../core/gatewayRequests';
import { LAST_LOGIN_SHAPE, type InstituteRecord, type UserProfileRecord } from '../core/records';
import { remainingTimeOf } from '../core/durations';
import { checkEnvelopeFirst } from '../core/recordCheck';
import { isAbsentId } from '../core/recordIds';
import { AccountPanel } from './layout/AccountPanel';
import { ContactDialog } from './layout/ContactDialog';
import { LoadingOverlay } from './layout/LoadingOverlay';
import { LogoutDialog } from './layout/LogoutDialog';
import { SessionExpiredDialog } from './layout/SessionExpiredDialog';
import { useSessionExpiry } from './layout/useSessionExpiry';
import { SideMenu, menuKeyOfPath, type MenuEntry } from './layout/SideMenu';
import { useLoadingIndicator } from './layout/useLoadingIndicator';
import { MainLayoutContext, type InstituteChangeHook, type MainLayoutOperations, type MenuKey } from './layoutContext';
import { useAppNavigation } from './navigation';
import { ROUTE } from './routeTable';
import { useLatestCallback } from './useLatestCallback';
import { RequestActivityContext, useRequestScope } from './useRequestScope';
import { useWindowFrame } from './windowFrame';
import './MainLayout.css';

function idText(id: unknown): string | undefined {
  // Ids arrive as numbers or strings; 7 and '7' both become '7', so they match as the selector's
  // value. An absent id becomes undefined instead of the text 'undefined'.
  return isAbsentId(id) ? undefined : String(id);
}

/** The frame of every signed-in screen: side menu, account panel, contact, logout and session-end dialogs. */
export function MainLayout({ children }: { children?: ReactNode }) {
  const navigation = useAppNavigation();
  // The flag comes from the window frame, so unlike the useState values below it outlasts the
  // layout, for instance over a logout.
  const { sideMenuHidden, setSideMenuHidden } = useWindowFrame();
  const scope = useRequestScope();
  const loading = useLoadingIndicator(true);
  const { showBriefly, hide: hideLoading } = loading;

  const [activeMenu, setActiveMenu] = useState<MenuKey>('dashboard');
  const [showContact, setShowContact] = useState(false);
  const [showLogout, setShowLogout] = useState(false);
  const sessionExpired = useSessionExpiry();
  const [profile, setProfile] = useState<UserProfileRecord>();
  const [institutes, setInstitutes] = useState<InstituteRecord[]>();
  const [selectedInstitute, setSelectedInstitute] = useState<string>();
  // The id a screen put the selector on, with the `defaultInstitute` it was put on under:
  // it is shown until a choice (here or in another selector) changes `defaultInstitute`.
  const [placedInstitute, setPlacedInstitute] = useState<{ id: string | undefined; under: unknown }>();
  const [remainingTimeText, setRemainingTimeText] = useState('00:00');
  const [accountPanelVisible, setAccountPanelVisible] = useState(true);
  const [selectorEnabled, setSelectorEnabled] = useState(true);
  // A ref, so that registering a hook draws nothing. It holds one hook: a later registration
  // replaces the earlier one, and undefined clears it.
  const instituteHook = useRef<InstituteChangeHook | undefined>(undefined);

  const apiGetLastLogin = useCallback(
    (instituteId: string | number) => {
      scope.send<unknown>(
        authorisedRequest('/api/classroom/getLastLogin', { instituteId }),
        {
          onJson(answer) {
            // Without a usable first record the text is left alone, so the old hours stay on
            // screen; a remainder of zero is still written, as 00:00.
            const first = checkEnvelopeFirst(LAST_LOGIN_SHAPE, answer, 'getLastLogin');
            if (!first) return;
            setRemainingTimeText(remainingTimeOf(first));
          },
          onFailure: () => showBriefly(),
        },
      );
    },
    [scope, showBriefly],
  );

  // Entry, once, right after the layout is first drawn: a new navigation or request callback
  // does not enter again. Navigation waits for the passive effects: the router starts
  // listening only after its children's layout effects.
  const leaveUnlessPassed = useEffectEvent(() => {
    if (!AppConfig.passLogin) navigation.replace(ROUTE.login);
  });
  useEffect(() => {
    leaveUnlessPassed();
  }, []);
  const enter = useEffectEvent(() => {
    hideLoading();
    setProfile(AppConfig.userInfo || undefined);
    setInstitutes(Array.isArray(AppConfig.instituteData) ? AppConfig.instituteData : undefined);
    setSelectedInstitute(idText(AppConfig.defaultInstitute));
    apiGetLastLogin(AppConfig.defaultInstitute);
  });
  useLayoutEffect(() => {
    enter();
  }, []);

  // Whichever way a screen is reached (a lesson that ends on the dashboard, for one), the
  // menu marks the entry it belongs to; a screen may still mark another through onChangeMenu.
  const { pathname } = useLocation();
  useLayoutEffect(() => {
    // When a path gives no key, the earlier mark stays.
    const key = menuKeyOfPath(pathname);
    if (key) setActiveMenu(key);
  }, [pathname]);

  // Read afresh on each render, so a sign-out takes effect here once something redraws the layout.
  const signedIn = Boolean(AppConfig.userInfo);
  useEffect(() => {
    if (!signedIn) navigation.replace(ROUTE.login);
  }, [signedIn, navigation]);

  // The state setters and the ref are stable, so the context value stays the same object while
  // setSideMenuHidden does, and screens reading it are not redrawn on its account.
  const operations = useMemo<MainLayoutOperations>(
    () => ({
      onChangeMenu: (key) => setActiveMenu(key),
      onInstituteChange: (hook) => {
        instituteHook.current = hook;
      },
      setAccountPanelVisible: (visible) => setAccountPanelVisible(visible),
      setRemainingTimeText: (text) => setRemainingTimeText(text),
      setInstituteSelection: (instituteId) => {
        setSelectedInstitute(idText(instituteId));
        // Records the AppConfig value of this moment. With 4 stored, placing 7 shows 7; once '7'
        // or even '4' is stored, the strict comparison below fails and the placement lapses.
        setPlacedInstitute({ id: idText(instituteId), under: AppConfig.defaultInstitute });
      },
      setInstituteSelectorEnabled: (enabled) => setSelectorEnabled(enabled),
      setSideMenuHidden: (hidden) => setSideMenuHidden(hidden),
    }),
    [setSideMenuHidden],
  );

  const handleMenuClick = (key: MenuKey) => {
    // Without this return, a click on the current entry would raise the overlay for a screen
    // change that does not happen.
    if (key === activeMenu) return;
    setActiveMenu(key);
    loading.showForNextScreen();
  };

  // Fixed identities: a change of the route, the panel or the hours does not draw the menu and the dialogs again.
  const handleEntry = useLatestCallback((entry: MenuEntry) => {
    handleMenuClick(entry.key);
    navigation.push(entry.path);
  });
  const openContact = useCallback(() => setShowContact(true), []);
  const closeContact = useCallback(() => setShowContact(false), []);
  const openLogout = useCallback(() => setShowLogout(true), []);
  const closeLogout = useCallback(() => setShowLogout(false), []);

  const handleInstituteSelect = useLatestCallback((instituteId: string) => {
    // Stored before the hook runs, so the hook's screen loads for the new institute.
    AppConfig.defaultInstitute = instituteId;
    setSelectedInstitute(instituteId);
    // Dropped explicitly, because choosing the id already stored could leave the placement's under
    // equal to it and the old placement visible.
    setPlacedInstitute(undefined);
    apiGetLastLogin(instituteId);
    instituteHook.current?.(instituteId);
  });

  const handleLogout = useLatestCallback(() => {
    // The state goes first: the redraw that the navigation brings then finds no userInfo, and the
    // layout draws nothing.
    clearSignedInState();
    navigation.replace(ROUTE.login);
  });

  // Placed after all the hooks, because React needs the same hooks in the same order on each
  // render. The effect above does the navigation.
  if (!signedIn) return null;

  // A placement still in force wins, then the stored default, then the local copy. A placement
  // whose id is undefined also wins, leaving the selector without a choice.
  const shownInstitute =
    placedInstitute && placedInstitute.under === AppConfig.defaultInstitute
      ? placedInstitute.id
      : isAbsentId(AppConfig.defaultInstitute)
        ? selectedInstitute
        : String(AppConfig.defaultInstitute);

  return (
    <MainLayoutContext.Provider value={operations}>
      <div className="main-layout" data-testid="main-layout">
        {sideMenuHidden ? null : (
          <SideMenu
            activeMenu={activeMenu}
            onEntry={handleEntry}
            onContact={openContact}
            onLogout={openLogout}
          />
        )}
        <div className="main-layout__column">
          {accountPanelVisible ? (
            <AccountPanel
              remainingTimeText={remainingTimeText}
              profile={profile}
              institutes={institutes}
              institute={shownInstitute}
              selectorEnabled={selectorEnabled}
              onInstituteSelect={handleInstituteSelect}
            />
          ) : null}
          <main className="main-layout__content">
            <RequestActivityContext.Provider value={loading.activity}>{children}</RequestActivityContext.Provider>
          </main>
          {loading.showLoading ? <LoadingOverlay /> : null}
        </div>
      </div>
      <ContactDialog open={showContact} onClose={closeContact} />
      <LogoutDialog open={showLogout} onCancel={closeLogout} onConfirm={handleLogout} />
      <SessionExpiredDialog open={sessionExpired} onSignIn={handleLogout} />
    </MainLayoutContext.Provider>
  );
}
