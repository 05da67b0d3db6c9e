import 'material-icons/iconfont/outlined.css';

/** What a view shown in place of the page after a failure receives. */
export interface AlertViewProps {
  readonly message: string;
}

/** A row in the error colour: the outlined error icon in its left third, the message in its right two thirds. */
export function PageAlertView({ message }: AlertViewProps) {
  return (
    <div className="page-alert" role="alert">
      <div className="page-alert__icon">
        <span className="material-icons-outlined" aria-hidden="true">
          error
        </span>
      </div>
      <div className="page-alert__message">{message}</div>
    </div>
  );
}
