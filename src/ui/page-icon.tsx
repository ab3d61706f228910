/**
 * A Material icon that only a lazily loaded page draws: the page imports the file itself
 * (`…/round/name.svg?raw`), so the markup travels in the page's chunk, not the first screen's
 * icon set. Decoration only, in the current text colour.
 */
export function PageIcon({ svg, size = 24, className }: { svg: string; size?: number; className?: string }) {
  const markup = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      className={className}
      aria-hidden
      focusable="false"
      // Markup of the bundled icon set, not of any user input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static icon files from our own bundle
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
