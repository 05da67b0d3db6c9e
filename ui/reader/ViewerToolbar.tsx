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
}

function IconButton({ icon, label, disabled, onPress, className }: IconButtonProps) {
  return (
    <button
      type="button"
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

/** The navigation bar: zoom group on the left, paging in the middle, rotation on the right; a hidden group leaves its column empty. */
export function ViewerToolbar(props: ViewerToolbarProps) {
  const css = props.css ?? {};
  const disabled = toolbarDisabled(props);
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
          />
          <span className={css.pageIndicator ?? 'viewer-toolbar__indicator'} data-testid="page-indicator">
            {pageIndicatorText(props.page, props.pages)}
          </span>
          <IconButton icon="keyboard_arrow_right" label="Next page" disabled={disabled.nextPage} onPress={props.handleNextClick} className={css.nextPageBtn} />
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
