import { useContext, useEffectEvent, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { sameSource, type DocumentSource } from './documentSource';
import { PageAlertView, type AlertViewProps } from './PageAlertView';
import { PageRenderer, outputScale, sizeCanvas, type RenderOptions, type ThumbnailImage } from './pageRenderer';
import { PdfLibraryContext } from './PdfLibraryContext';
import { ThumbnailStrip } from './ThumbnailStrip';
import { thumbnailsOn } from './thumbnailRules';
import './reader.css';

/** What to draw (as the renderer takes it), with the view's callbacks and looks. */
export interface PdfPageViewProps extends RenderOptions {
  /** Told the page count after each update cycle, −1 after each failure. */
  readonly pageCount?: (count: number) => void;
  /** Told the page of a clicked thumbnail. */
  readonly changePage?: (pageNum: number) => void;
  /** Shown in place of the page after a failure (default `PageAlertView`). */
  readonly alert?: ComponentType<AlertViewProps>;
  /** Class of the page area; when empty it has its layout's fixed height and scrolls. */
  readonly canvasCss?: string;
  /** The drawn page's name for screen readers, such as its number. */
  readonly pageLabel?: string;
}

/** The same object while the source is equal member by member, so only a real change opens it again. */
function useStableSource(source: DocumentSource | undefined): DocumentSource | undefined {
  const kept = useRef(source);
  if (!sameSource(kept.current, source)) kept.current = source;
  return kept.current;
}

/** Draws the current page of a PDF document, with optional thumbnails and watermark, and its failures in place of the page. */
export function PdfPageView(props: PdfPageViewProps) {
  const { pageNum, scale, rotation, password, showThumbnail, canvasCss } = props;
  const document = useStableSource(props.document);
  const library = useContext(PdfLibraryContext);
  const pageCanvas = useRef<HTMLCanvasElement>(null);
  const thumbnailCanvas = useRef<HTMLCanvasElement>(null);
  const renderer = useRef<PageRenderer | null>(null);
  const latest = useRef(props);
  const [alert, setAlert] = useState<string | null>(null);
  const [fetching, setFetching] = useState(false);
  const [thumbnails, setThumbnails] = useState<readonly ThumbnailImage[] | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The page canvas starts at the window's inner size; each page drawing gives it the page's.
  useLayoutEffect(() => {
    const canvas = pageCanvas.current;
    if (canvas && canvas.dataset.renderedPage === undefined) sizeCanvas(canvas, window.innerWidth, window.innerHeight, outputScale());
  }, []);

  // Layout effects: the opening and each page drawing start in the task of the change that asked
  // for them (a click, a key), not a frame later.
  useLayoutEffect(() => {
    library.preload?.();
    const made = new PageRenderer(
      library,
      { pageCanvas: () => pageCanvas.current, thumbnailCanvas: () => thumbnailCanvas.current },
      {
        pageCount: (count) => latest.current.pageCount?.(count),
        alert: (message) => setAlert(message),
        opened: (_document, images) => setThumbnails((shown) => (images.length === 0 && !shown?.length ? shown : images)),
        drawn: (n) => {
          if (pageCanvas.current) pageCanvas.current.dataset.renderedPage = String(n);
        },
        loading: setFetching,
      },
    );
    renderer.current = made;
    return () => {
      made.dispose();
      if (renderer.current === made) renderer.current = null;
    };
  }, [library]);

  // The cycle runs when the source, password, page, zoom or rotation changes; the other options are read as they are then.
  const draw = useEffectEvent((cycle: Pick<RenderOptions, 'document' | 'password' | 'pageNum' | 'scale' | 'rotation'>) => {
    const { withCredentials, watermark } = props;
    void renderer.current?.update({ ...cycle, withCredentials, showThumbnail, watermark });
  });
  useLayoutEffect(() => {
    draw({ document, password, pageNum, scale, rotation });
  }, [document, password, pageNum, scale, rotation]);

  const Alert = props.alert ?? PageAlertView;
  const withThumbnails = thumbnailsOn(showThumbnail);
  const failed = alert !== null;
  // While a page is fetched, the page shown before it stays dimmed under a spinner.
  const loading = fetching && !failed;
  const viewClass = loading ? 'pdf-page-view pdf-page-view--loading' : 'pdf-page-view';
  const loadingMark = loading ? (
    <div className="pdf-page-view__loading" data-testid="page-loading" aria-hidden="true">
      <span className="pdf-page-view__spinner" />
    </div>
  ) : null;
  const alertBlock = (
    <div className="pdf-page-view__alert" hidden={!failed}>
      {failed ? <Alert message={alert} /> : null}
    </div>
  );
  const canvas = (
    <canvas
      ref={pageCanvas}
      id={withThumbnails ? undefined : 'canvas-paper'}
      className="pdf-page-view__canvas"
      role="img"
      aria-label={props.pageLabel}
      hidden={failed}
    />
  );
  const strip =
    withThumbnails && thumbnails ? (
      <ThumbnailStrip
        thumbnails={thumbnails}
        pageNum={pageNum}
        options={showThumbnail}
        changePage={(n) => latest.current.changePage?.(n)}
      />
    ) : null;
  const areaClass = (layout: string) => (canvasCss ? canvasCss : `pdf-page-view__area pdf-page-view__area--${layout}`);

  if (!withThumbnails) {
    return (
      <div className={viewClass} aria-busy={loading}>
        {loadingMark}
        <div className={areaClass('plain')}>
          {alertBlock}
          {canvas}
        </div>
        {/* Drawings belong to the page: none lie over a failure shown in its place. */}
        <div id="canvas-element" className="pdf-page-view__annotations" hidden={failed} />
      </div>
    );
  }
  const hiddenCanvas = <canvas ref={thumbnailCanvas} className="pdf-page-view__thumbnail-canvas" hidden />;
  if (showThumbnail.onTop) {
    return (
      <div className={viewClass} aria-busy={loading}>
        {loadingMark}
        <div className={areaClass('top')}>
          {alertBlock}
          {strip}
          {canvas}
        </div>
        {hiddenCanvas}
      </div>
    );
  }
  return (
    <div className={viewClass} aria-busy={loading}>
      {loadingMark}
      <div className={areaClass('below')}>
        {alertBlock}
        {canvas}
      </div>
      {strip}
      {hiddenCanvas}
    </div>
  );
}
