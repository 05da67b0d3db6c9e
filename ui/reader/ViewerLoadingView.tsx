/** "Loading" in large type followed by three dots, while the first page is prepared. */
export function ViewerLoadingView() {
  return (
    <div className="viewer-loading" role="status" lang="en">
      <span className="viewer-loading__text">Loading</span>
      {[0, 1, 2].map((dot) => (
        <span key={dot} className="viewer-loading__dot-box">
          <span className="viewer-loading__dot" />
        </span>
      ))}
    </div>
  );
}
