export interface LabelledValueProps {
  readonly label: string;
  readonly value: string;
  /** Set on an expiry date drawn in red: the red's meaning, read beside the date. */
  readonly expiryNote?: string;
}

/** One labelled column of a course's figures. */
export function LabelledValue({ label, value, expiryNote }: LabelledValueProps) {
  return (
    <span className="labelled-value">
      <span className="labelled-value__label">{label}</span>{' '}
      <span className={expiryNote ? 'labelled-value__value course-expiry--expired' : 'labelled-value__value'}>
        {value}
      </span>
      {expiryNote ? <span className="visually-hidden">{` (${expiryNote})`}</span> : null}
    </span>
  );
}
