// Play and pause drawn as shapes: the platform's emoji font would turn "⏸" into a coloured tile.

/** A filled triangle, or two bars, in the text colour of the button around it. */
export function PlayIcon({ playing, class: className }: { playing: boolean; class?: string }) {
  return (
    <svg
      class={className}
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={playing ? 'pause' : 'play'}
    >
      {playing ? (
        <>
          <rect x="6" y="4.5" width="4" height="15" rx="1.2" />
          <rect x="14" y="4.5" width="4" height="15" rx="1.2" />
        </>
      ) : (
        // nudged right: a triangle's weight sits left of its box centre
        <path d="M8.5 4.8v14.4a1 1 0 0 0 1.5.86l11.2-7.2a1 1 0 0 0 0-1.72L10 3.94a1 1 0 0 0-1.5.86z" />
      )}
    </svg>
  );
}
