/**
 * The line icons that screens recolour at run time. Each is one colour,
 * written only as fill="…" / stroke="…" attributes in double quotes (never in
 * a style), so painting every such value (except "none") recolours the whole
 * icon.
 */
const INK = '#686868'

/** Stroked parts. */
const s = (body: string) => `<g fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/** Filled parts. */
const f = (body: string) => `<g fill="${INK}">${body}</g>`

function svg(...parts: string[]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${parts.join('')}</svg>\n`
}

const rays = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4
  const p = (r: number) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`
  return `M${p(7.5)}L${p(10)}`
}).join('')

export const icons = {
  down: svg(s('<path d="M6 9l6 6 6-6"/>')),
  top: svg(s('<path d="M6 4h12M12 20V8M7 13l5-5 5 5"/>')),
  right: svg(s('<path d="M9 5l7 7-7 7"/>')),
  /** A small down arrow for rows that open a picker. */
  pickerArrow: svg(s('<path d="M7 10l5 5 5-5"/>')),
  sun: svg(s(`<circle cx="12" cy="12" r="4"/><path d="${rays}"/>`)),
  moon: svg(f('<path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z"/>')),
  /** The general wake word: an empty speech bubble. */
  wakeWord: svg(s('<path d="M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"/>')),
  /** A chosen wake word: the bubble with a mark inside. */
  namedWakeWord: svg(
    s('<path d="M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"/>'),
    f('<circle cx="8" cy="11" r="1.3"/><circle cx="12" cy="11" r="1.3"/><circle cx="16" cy="11" r="1.3"/>'),
  ),
  sound: svg(f('<path d="M4 9h3l5-4v14l-5-4H4z"/>'), s('<path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>')),
  voice: svg(s('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/>')),
  /** Duration: a stopwatch. */
  timer: svg(s('<circle cx="12" cy="13.5" r="7.5"/><path d="M12 9.5v4l2.5 2M10 2.5h4M12 2.5V6M18.5 6.5l1.5-1.5"/>')),
  /** Feed now: a bolt. */
  now: svg(f('<path d="M13.5 2L5 13.5h6L10 22l9-12h-6z"/>')),
  /** Feed at a set time: a clock. */
  clock: svg(s('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>')),
  /** The feeder: a bowl of pellets. */
  feed: svg(f('<path d="M3 12h18a9 9 0 0 1-18 0z"/><circle cx="9" cy="8.5" r="1.6"/><circle cx="13" cy="7.5" r="1.6"/><circle cx="16" cy="9.5" r="1.4"/><circle cx="11" cy="4.5" r="1.4"/>')),
  wave: svg(s('<path d="M2 12c2.5-5 5-5 7.5 0s5 5 7.5 0 3.5-4 5-3"/><path d="M2 18c2.5-3 5-3 7.5 0s5 3 7.5 0 3.5-2.5 5-2"/>')),
  warning: svg(s('<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4.5"/>'), f('<circle cx="12" cy="17.3" r="1.2"/>')),
}

export type IconName = keyof typeof icons
