/**
 * A short visible caption drawn by the style sheet. Used where the accessible name is a longer
 * sentence than the caption, so assistive technology hears only the name.
 */
export function CssLabel({ text, className }: { text: string; className?: string }) {
  return (
    <span
      className={className ? `qrn-css-label ${className}` : 'qrn-css-label'}
      data-label={text}
      aria-hidden="true"
    />
  );
}
