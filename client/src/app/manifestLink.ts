/** How long after the page has loaded the app manifest is linked. */
export const MANIFEST_DELAY_MS = 1500;

/**
 * Links the app manifest once the page has loaded and the first screen has had its time. The
 * manifest only serves installing the app; linked in the page itself, it and the icon it names were
 * fetched beside the entry's code and took a share of a slow line before anything was shown.
 * Returns what calls it off, for an app that stops before.
 */
export function linkManifestLater(href: string): () => void {
  const link = () => {
    if (document.head.querySelector('link[rel="manifest"]')) return;
    const el = document.createElement('link');
    el.rel = 'manifest';
    el.href = href;
    document.head.appendChild(el);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(link, MANIFEST_DELAY_MS);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
  return () => {
    window.removeEventListener('load', later);
    clearTimeout(timer);
  };
}
