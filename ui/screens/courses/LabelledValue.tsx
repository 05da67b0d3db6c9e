export interface LabelledValueProps {
  readonly label: string;
  readonly value: string;
  readonly expired?: boolean;
}

/** One labelled column of a course's figures. */
export function LabelledValue({ label, value, expired = false }: LabelledValueProps) {
  return (
    <span className="labelled-value">
      <span className="labelled-value__label">{label}</span>
      <span className={expired ? 'labelled-value__value course-expiry--expired' : 'labelled-value__value'}>{value}</span>
    </span>
  );
}
