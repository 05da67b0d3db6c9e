import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import type { DocumentSource } from './documentSource';
import type { AlertViewProps } from './PageAlertView';
import { PdfPageView } from './PdfPageView';
import type { ThumbnailOptions } from './thumbnailRules';
import {
  DEFAULT_ZOOM,
  initialViewerState,
  takeOutsideValue,
  viewerOperations,
  type Outcome,
  type ViewerState,
} from './viewerOperations';
import { toolbarDisabled } from './toolbarRules';
import { ViewerLoadingView } from './ViewerLoadingView';
import { ViewerToolbar, type NavigationViewProps, type ToolbarCss } from './ViewerToolbar';
import type { WatermarkSpec } from './watermark';

/** A record whose `css` restyles the built-in bar. */
export interface NavigationStyle {
  readonly css: ToolbarCss;
}

export interface PdfViewerProps {
  readonly document?: DocumentSource;
  readonly withCredentials?: boolean;
  readonly password?: string;
  /** Page shown first; under `externalInput`, a page asked for from outside. */
  readonly page?: number;
  /** Zoom at creation (it becomes the default zoom); under `externalInput`, a zoom asked for from outside. */
  readonly scale?: number;
  readonly scaleStep?: number;
  readonly maxScale?: number;
  readonly minScale?: number;
  readonly rotationAngle?: number;
  /** The owner drives page, zoom and rotation; no navigation bar. */
  readonly externalInput?: boolean;
  readonly hideNavbar?: boolean;
  readonly hideZoom?: boolean;
  readonly hideRotation?: boolean;
  readonly navbarOnTop?: boolean;
  readonly canvasCss?: string;
  /** Class of the outer frame (default: a centred container). */
  readonly css?: string;
  readonly loader?: ReactNode;
  readonly navigation?: ComponentType<NavigationViewProps> | NavigationStyle;
  readonly onDocumentClick?: (event: MouseEvent<HTMLDivElement>) => void;
  readonly showThumbnail?: ThumbnailOptions;
  readonly watermark?: Partial<WatermarkSpec>;
  readonly alert?: ComponentType<AlertViewProps>;
  readonly getMaxPageCount?: (count: number) => void;
  readonly onPrevBtnClick?: (page: number) => void;
  readonly onNextBtnClick?: (page: number) => void;
  readonly onZoom?: (scale: number) => void;
  readonly onRotation?: (angle: number) => void;
}

function isNavigationStyle(navigation: PdfViewerProps['navigation']): navigation is NavigationStyle {
  return typeof navigation === 'object' && navigation !== null && !('$$typeof' in navigation) && 'css' in navigation;
}

const PAGING_KEYS: Readonly<Record<string, 'handlePrevClick' | 'handleNextClick'>> = {
  ArrowLeft: 'handlePrevClick',
  PageUp: 'handlePrevClick',
  ArrowRight: 'handleNextClick',
  PageDown: 'handleNextClick',
};

/** Keys typed here are the control's own: in a field, a dialog or a selector's list. */
const KEYS_STAY = 'input, textarea, select, [contenteditable="true"], [role="dialog"], [role="listbox"], [role="combobox"], [role="slider"]';

/** The paged document viewer: owns the current page, zoom and rotation, and draws the page renderer and its navigation bar. */
export function PdfViewer(props: PdfViewerProps) {
  const outside = { page: props.page ?? 1, scale: props.scale ?? 1, rotationAngle: props.rotationAngle ?? 0 };
  const limits = {
    scaleStep: props.scaleStep ?? DEFAULT_ZOOM.scaleStep,
    maxScale: props.maxScale ?? DEFAULT_ZOOM.maxScale,
    minScale: props.minScale ?? DEFAULT_ZOOM.minScale,
  };
  const [state, setState] = useState<ViewerState>(() => initialViewerState(outside));
  // The state as last asked for: actions between two drawings read it, not a stale copy.
  const current = useRef(state);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
    current.current = state;
  });

  // Under external input every update takes at most one outside value.
  const taken = props.externalInput ? takeOutsideValue(state, outside, limits) : state;
  if (taken !== state) setState(taken);

  const apply = useCallback((operation: (state: ViewerState) => Outcome) => {
    const { state: next, tell } = operation(current.current);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
    if (tell) latest.current[tell[0]]?.(tell[1]);
  }, []);

  const zoom = () => ({
    scaleStep: latest.current.scaleStep ?? DEFAULT_ZOOM.scaleStep,
    maxScale: latest.current.maxScale ?? DEFAULT_ZOOM.maxScale,
    minScale: latest.current.minScale ?? DEFAULT_ZOOM.minScale,
  });
  const actions = {
    handlePrevClick: () => apply(viewerOperations.handlePrevClick),
    handleNextClick: () => apply(viewerOperations.handleNextClick),
    handleZoomIn: () => apply((s) => viewerOperations.handleZoomIn(s, zoom())),
    handleResetZoom: () => apply(viewerOperations.handleResetZoom),
    handleZoomOut: () => apply((s) => viewerOperations.handleZoomOut(s, zoom())),
    handleRotateLeft: () => apply(viewerOperations.handleRotateLeft),
    handleResetRotation: () => apply(viewerOperations.handleResetRotation),
    handleRotateRight: () => apply(viewerOperations.handleRotateRight),
  };
  const getPageCount = useCallback((count: number) => apply((s) => viewerOperations.getPageCount(s, count)), [apply]);
  const handleThumbnailClick = useCallback((n: number) => apply((s) => viewerOperations.handleThumbnailClick(s, n)), [apply]);

  // Once the first page is there, the reader takes the keyboard unless something else holds it.
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = root.current?.ownerDocument.activeElement;
    if (state.isReady && (!active || active === root.current?.ownerDocument.body)) root.current?.focus({ preventScroll: true });
  }, [state.isReady]);

  const showBar = state.pages > 0 && !props.hideNavbar && !props.externalInput;
  const navigationProps: NavigationViewProps = {
    page: state.page,
    pages: state.pages,
    scale: state.scale,
    defaultScale: state.defaultScale,
    maxScale: limits.maxScale,
    minScale: limits.minScale,
    rotationAngle: state.rotationAngle,
    hideZoom: props.hideZoom ?? false,
    hideRotation: props.hideRotation ?? false,
    ...actions,
  };
  // A paging key is a press of its button: it acts only while the bar shows that button enabled.
  const disabled = toolbarDisabled(navigationProps);
  const keyEnabled = { handlePrevClick: !disabled.previousPage, handleNextClick: !disabled.nextPage };
  const onKey = useRef<(event: KeyboardEvent) => void>(() => undefined);
  useLayoutEffect(() => {
    onKey.current = (event) => {
      if (!showBar || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const action = PAGING_KEYS[event.key];
      const target = event.target instanceof Element ? event.target : null;
      if (!action || target?.closest(KEYS_STAY)) return;
      event.preventDefault();
      if (keyEnabled[action]) actions[action]();
    };
  });
  // Wherever the focus is on the reading screen (a control that fell away included), the keys page.
  useEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc) return undefined;
    const listener = (event: KeyboardEvent) => onKey.current(event);
    doc.addEventListener('keydown', listener);
    return () => doc.removeEventListener('keydown', listener);
  }, []);

  let bar: ReactNode = null;
  if (showBar) {
    const { navigation } = props;
    if (navigation && !isNavigationStyle(navigation)) {
      const Navigation = navigation;
      bar = <Navigation {...navigationProps} />;
    } else {
      bar = <ViewerToolbar {...navigationProps} css={isNavigationStyle(navigation) ? navigation.css : undefined} />;
    }
  }

  const barPlace = bar === null ? null : props.navbarOnTop ? 'above' : 'below';

  return (
    <div ref={root} className={props.css ?? 'pdf-viewer'} tabIndex={-1} data-testid="pdf-viewer">
      {state.isReady ? null : (
        <div className={props.canvasCss ? props.canvasCss : 'pdf-viewer__loading'}>{props.loader ?? <ViewerLoadingView />}</div>
      )}
      <div className={barPlace ? `pdf-viewer__page pdf-viewer__page--bar-${barPlace}` : 'pdf-viewer__page'} hidden={!state.isReady}>
        {props.navbarOnTop ? bar : null}
        <div className="pdf-viewer__document" onClick={(event) => latest.current.onDocumentClick?.(event)}>
          <PdfPageView
            document={props.document}
            withCredentials={props.withCredentials ?? false}
            password={props.password ?? ''}
            pageNum={state.page}
            scale={state.scale}
            rotation={state.rotationAngle}
            changePage={handleThumbnailClick}
            pageCount={getPageCount}
            showThumbnail={props.showThumbnail}
            watermark={props.watermark}
            alert={props.alert}
            canvasCss={props.canvasCss}
            pageLabel={state.pages > 0 ? `หน้า ${state.page} จาก ${state.pages}` : `หน้า ${state.page}`}
          />
        </div>
        {props.navbarOnTop ? null : bar}
      </div>
    </div>
  );
}
