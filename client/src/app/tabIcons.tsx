// Line icons of the tab bar: 24 × 24 grid, stroke 2, round ends and joins, no fill, drawn in the
// tab's current colour (currentColor), so each exists in the idle and the current colouring.

const paths = {
  /** a house */
  home: ['M3.5 10.5 12 3.5l8.5 7', 'M5.5 9v11h13V9', 'M10 20v-5.5h4V20'],
  /** a closed book */
  book: ['M5 19V5a2 2 0 0 1 2-2h12v14H7a2 2 0 0 0-2 2z', 'M5 19a2 2 0 0 0 2 2h12v-4', 'M9 7h6'],
  /** a pencil over a page */
  edit: ['M11 4.5H6A1.5 1.5 0 0 0 4.5 6v12A1.5 1.5 0 0 0 6 19.5h12a1.5 1.5 0 0 0 1.5-1.5v-5', 'M17.2 3.3a2 2 0 0 1 2.9 2.9L12 14.3l-3.8 1 1-3.8z'],
  /** a person, head and shoulders */
  person: ['M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4z', 'M4 21a8 8 0 0 1 16 0'],
} as const;

export type TabIconName = keyof typeof paths;

export function TabIcon({ name, class: className }: { name: TabIconName; class?: string }) {
  return (
    <svg
      class={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
