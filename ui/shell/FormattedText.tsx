import { useMemo } from 'react';
import { sanitizeHtml } from './sanitize';
import './FormattedText.css';

export interface FormattedTextProps {
  /** Text from a server, with its markup. */
  readonly html: string;
  readonly className?: string;
}

/** Shows server text with its markup honoured and nothing in it run. */
export function FormattedText({ html, className }: FormattedTextProps) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `formatted-text ${className}` : 'formatted-text'}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
