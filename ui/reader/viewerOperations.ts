// The viewer's state and its operations: paging, zoom and rotation with their guards,
// and the order in which outside values are taken. Pure: each operation gives the new
// state and the callback to tell, which the viewer calls after asking for the change.

export interface ViewerState {
  readonly page: number;
  readonly prevPropPage: number;
  readonly scale: number;
  readonly prevPropScale: number;
  readonly rotationAngle: number;
  readonly prevPropRotationAngle: number;
  /** 0 while unknown, −1 after a failure of the renderer. */
  readonly pages: number;
  readonly defaultScale: number;
  readonly isReady: boolean;
}

export interface ZoomLimits {
  readonly scaleStep: number;
  readonly maxScale: number;
  readonly minScale: number;
}

export type ViewerCallback = 'getMaxPageCount' | 'onPrevBtnClick' | 'onNextBtnClick' | 'onZoom' | 'onRotation';

export interface Outcome {
  readonly state: ViewerState;
  /** The callback to tell and its value, or null. */
  readonly tell: readonly [ViewerCallback, number] | null;
}

export interface OutsideValues {
  readonly page: number;
  readonly scale: number;
  readonly rotationAngle: number;
}

export const DEFAULT_ZOOM: ZoomLimits = { scaleStep: 1, maxScale: 3, minScale: 1 };

export function initialViewerState(options: OutsideValues): ViewerState {
  return {
    page: options.page,
    prevPropPage: options.page,
    scale: options.scale,
    prevPropScale: options.scale,
    rotationAngle: options.rotationAngle,
    prevPropRotationAngle: options.rotationAngle,
    pages: 0,
    defaultScale: options.scale,
    isReady: false,
  };
}

/** The zoom bounds widened by the zoom at creation, so that it always lies within them. */
export function zoomBounds(defaultScale: number, limits: Pick<ZoomLimits, 'maxScale' | 'minScale'>): { lower: number; upper: number } {
  return { lower: Math.min(limits.minScale, defaultScale), upper: Math.max(limits.maxScale, defaultScale) };
}

const unchanged = (state: ViewerState): Outcome => ({ state, tell: null });

export const viewerOperations = {
  getPageCount(state: ViewerState, count: number): Outcome {
    if (count === state.pages) return unchanged(state);
    return { state: { ...state, pages: count, isReady: true }, tell: ['getMaxPageCount', count] };
  },
  handleThumbnailClick(state: ViewerState, n: number): Outcome {
    return n === state.page ? unchanged(state) : { state: { ...state, page: n }, tell: null };
  },
  handlePrevClick(state: ViewerState): Outcome {
    if (state.page === 1) return unchanged(state);
    return { state: { ...state, page: state.page - 1 }, tell: ['onPrevBtnClick', state.page - 1] };
  },
  handleNextClick(state: ViewerState): Outcome {
    if (state.page === state.pages) return unchanged(state);
    return { state: { ...state, page: state.page + 1 }, tell: ['onNextBtnClick', state.page + 1] };
  },
  handleZoomIn(state: ViewerState, limits: ZoomLimits): Outcome {
    const asked = state.scale + limits.scaleStep;
    const next = state.scale < zoomBounds(state.defaultScale, limits).upper ? { ...state, scale: asked } : state;
    return { state: next, tell: ['onZoom', asked] };
  },
  handleResetZoom(state: ViewerState): Outcome {
    return { state: { ...state, scale: state.defaultScale }, tell: ['onZoom', state.defaultScale] };
  },
  handleZoomOut(state: ViewerState, limits: ZoomLimits): Outcome {
    const asked = state.scale - limits.scaleStep;
    const next = state.scale > zoomBounds(state.defaultScale, limits).lower ? { ...state, scale: asked } : state;
    return { state: next, tell: ['onZoom', asked] };
  },
  handleRotateLeft: (state: ViewerState): Outcome => rotateTo(state, -90),
  handleResetRotation: (state: ViewerState): Outcome => rotateTo(state, 0),
  handleRotateRight: (state: ViewerState): Outcome => rotateTo(state, 90),
};

function rotateTo(state: ViewerState, angle: -90 | 0 | 90): Outcome {
  return { state: state.rotationAngle === angle ? state : { ...state, rotationAngle: angle }, tell: ['onRotation', angle] };
}

/**
 * Under external input: takes at most one outside value, the first that qualifies of
 * page, zoom and rotation. A value out of range, or waiting behind an earlier one, is
 * left untaken for a later update. Returns the same state when nothing is taken.
 */
export function takeOutsideValue(state: ViewerState, outside: OutsideValues, limits: Pick<ZoomLimits, 'maxScale' | 'minScale'>): ViewerState {
  const { page, scale, rotationAngle } = outside;
  if (page !== state.prevPropPage && Number.isInteger(page) && page >= 1 && page <= state.pages) {
    return { ...state, page, prevPropPage: page };
  }
  if (scale !== state.prevPropScale && scale >= limits.minScale && scale <= limits.maxScale) {
    return { ...state, scale, prevPropScale: scale };
  }
  if (rotationAngle !== state.prevPropRotationAngle && (rotationAngle === 90 || rotationAngle === 0 || rotationAngle === -90)) {
    return { ...state, rotationAngle, prevPropRotationAngle: rotationAngle };
  }
  return state;
}
