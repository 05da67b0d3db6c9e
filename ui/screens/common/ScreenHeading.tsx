import { inBangkok, toBuddhistYear } from '../../core/dateFormat';
import './ScreenHeading.css';

/** The date line of a screen's heading: the moment it is drawn, in Bangkok, with the Buddhist year. */
export function headingDate(now: number = Date.now()): string {
  return toBuddhistYear(inBangkok(now), 'LLLL');
}

/** A screen's title over the date and time at which it was drawn. */
export function ScreenHeading({ title, lang }: { readonly title: string; readonly lang?: string }) {
  return (
    <header className="screen-heading">
      <h1 className="screen-heading__title" lang={lang}>
        {title}
      </h1>
      <div className="screen-heading__date">{headingDate()}</div>
    </header>
  );
}
