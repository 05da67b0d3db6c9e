// Which controls of the navigation bar are disabled, from the viewer's values.
import { zoomBounds } from './viewerOperations';

export interface ToolbarValues {
  readonly page: number;
  readonly pages: number;
  readonly scale: number;
  readonly defaultScale: number;
  /**
   * The configured bounds, before the creation zoom widens them.
   */
  readonly maxScale: number;
  readonly minScale: number;
  readonly rotationAngle: number;
}

export interface ToolbarDisabled {
  readonly zoomOut: boolean;
  readonly resetZoom: boolean;
  readonly zoomIn: boolean;
  readonly previousPage: boolean;
  readonly nextPage: boolean;
  readonly rotateLeft: boolean;
  readonly resetRotation: boolean;
  readonly rotateRight: boolean;
}

/** Equal when both read the same with two decimals. */
export function sameZoom(a: number, b: number): boolean {
  // 2.999999 and 3 both read "3.00", so the small errors left by repeated fractional steps do not
  // keep a control enabled at its bound.
  return a.toFixed(2) === b.toFixed(2);
}

/**
 * Each flag tests equality, not order: a zoom of 3.5 with an upper bound of 3 leaves zooming in
 * enabled.
 */
export function toolbarDisabled(values: ToolbarValues): ToolbarDisabled {
  // `values` also serves as the limits, since it carries both bounds: 1 to 3 with a creation zoom
  // of 0.5 gives 0.5 to 3.
  const { lower, upper } = zoomBounds(values.defaultScale, values);
  return {
    zoomOut: sameZoom(values.scale, lower),
    resetZoom: sameZoom(values.scale, values.defaultScale),
    zoomIn: sameZoom(values.scale, upper),
    previousPage: values.page === 1,
    nextPage: values.page === values.pages,
    rotateLeft: values.rotationAngle === -90,
    resetRotation: values.rotationAngle === 0,
    rotateRight: values.rotationAngle === 90,
  };
}

export function pageIndicatorText(page: number, pages: number): string {
  return `Page ${page} / ${pages}`;
}
