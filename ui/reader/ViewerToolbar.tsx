import { useLayoutEffect, useRef, type FocusEvent, type Ref } from 'react';
import 'material-icons/iconfont/filled.css';
import { pageIndicatorText, toolbarDisabled, type ToolbarValues } from './toolbarRules';

/** Style overrides of the bar's elements; each replaces the built-in look of one. */
export interface ToolbarCss {
  readonly navbarWrapper?: string;
  readonly zoomOutBtn?: string;
  readonly resetZoomBtn?: string;
  readonly zoomInBtn?: string;
  readonly previousPageBtn?: string;
  readonly pageIndicator?: string;
  readonly nextPageBtn?: string;
  readonly rotateLeftBtn?: string;
  readonly resetRotationBtn?: string;
  readonly rotateRightBtn?: string;
}

/** What the viewer hands its navigation view. */
export interface NavigationViewProps extends ToolbarValues {
  readonly hideZoom: boolean;
  readonly hideRotation: boolean;
  readonly handlePrevClick: () => void;
  readonly handleNextClick: () => void;
  readonly handleZoomOut: () => void;
  readonly handleResetZoom: () => void;
  readonly handleZoomIn: () => void;
  readonly handleRotateLeft: () => void;
  readonly handleResetRotation: () => void;
  readonly handleRotateRight: () => void;
}

export interface ViewerToolbarProps extends NavigationViewProps {
  readonly css?: ToolbarCss;
}

interface IconButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly className: string | undefined;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly onFocus?: () => void;
  readonly onBlur?: (event: FocusEvent<HTMLButtonElement>) => void;
}

function IconButton({ icon, label, disabled, onPress, className, buttonRef, onFocus, onBlur }: IconButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      onFocus={onFocus}
      onBlur={onBlur}
      className={className ?? 'viewer-toolbar__button'}
      aria-label={label}
      disabled={disabled}
      onClick={disabled ? undefined : onPress}
    >
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

type PagingButton = 'previous' | 'next';

/**
 * A paging button that disables itself under the focus (the last page reached by "Next") hands
 * the focus to the other one, so that the keyboard does not fall to the page's body.
 */
function usePagingFocus(previousDisabled: boolean, nextDisabled: boolean) {
  const previous = useRef<HTMLButtonElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  const focused = useRef<PagingButton | null>(null);
  useLayoutEffect(() => {
    const from = focused.current === 'next' ? next.current : focused.current === 'previous' ? previous.current : null;
    const fromDisabled = focused.current === 'next' ? nextDisabled : previousDisabled;
    const to = focused.current === 'next' ? previous.current : next.current;
    const toDisabled = focused.current === 'next' ? previousDisabled : nextDisabled;
    if (!from || !to || !fromDisabled || toDisabled) return;
    const active = from.ownerDocument.activeElement;
    if (active === from || active === null || active === from.ownerDocument.body) to.focus();
  }, [previousDisabled, nextDisabled]);
  const handlers = (button: PagingButton, ref: Ref<HTMLButtonElement>) => ({
    buttonRef: ref,
    onFocus: () => {
      focused.current = button;
    },
    // A button that disables itself loses the focus to nothing: it is still the one to hand it on.
    onBlur: (event: FocusEvent<HTMLButtonElement>) => {
      if (event.relatedTarget !== null) focused.current = null;
    },
  });
  return { previous: handlers('previous', previous), next: handlers('next', next) };
}

/** The navigation bar: zoom group on the left, paging in the middle, rotation on the right; a hidden group leaves its column empty. */
export function ViewerToolbar(props: ViewerToolbarProps) {
  const css = props.css ?? {};
  const disabled = toolbarDisabled(props);
  const paging = usePagingFocus(disabled.previousPage, disabled.nextPage);
  return (
    <div className={css.navbarWrapper ?? 'viewer-toolbar'} role="toolbar" aria-label="Document navigation" lang="en">
      <div className="viewer-toolbar__column viewer-toolbar__column--left">
        {props.hideZoom ? null : (
          <div className="viewer-toolbar__group">
            <IconButton icon="zoom_out" label="Zoom out" disabled={disabled.zoomOut} onPress={props.handleZoomOut} className={css.zoomOutBtn} />
            <IconButton icon="refresh" label="Reset zoom" disabled={disabled.resetZoom} onPress={props.handleResetZoom} className={css.resetZoomBtn} />
            <IconButton icon="zoom_in" label="Zoom in" disabled={disabled.zoomIn} onPress={props.handleZoomIn} className={css.zoomInBtn} />
          </div>
        )}
      </div>
      <div className="viewer-toolbar__column viewer-toolbar__column--middle">
        <div className="viewer-toolbar__group">
          <IconButton
            icon="keyboard_arrow_left"
            label="Previous page"
            disabled={disabled.previousPage}
            onPress={props.handlePrevClick}
            className={css.previousPageBtn}
            {...paging.previous}
          />
          <span className={css.pageIndicator ?? 'viewer-toolbar__indicator'} data-testid="page-indicator" aria-live="polite" aria-atomic="true">
            {pageIndicatorText(props.page, props.pages)}
          </span>
          <IconButton
            icon="keyboard_arrow_right"
            label="Next page"
            disabled={disabled.nextPage}
            onPress={props.handleNextClick}
            className={css.nextPageBtn}
            {...paging.next}
          />
        </div>
      </div>
      <div className="viewer-toolbar__column viewer-toolbar__column--right">
        {props.hideRotation ? null : (
          <div className="viewer-toolbar__group">
            <IconButton icon="rotate_left" label="Rotate left" disabled={disabled.rotateLeft} onPress={props.handleRotateLeft} className={css.rotateLeftBtn} />
            <IconButton
              icon="refresh"
              label="Reset rotation"
              disabled={disabled.resetRotation}
              onPress={props.handleResetRotation}
              className={css.resetRotationBtn}
            />
            <IconButton icon="rotate_right" label="Rotate right" disabled={disabled.rotateRight} onPress={props.handleRotateRight} className={css.rotateRightBtn} />
          </div>
        )}
      </div>
    </div>
  );
}
