export interface KivSwitchProps {
  /** State to show (what the screens bind). */
  value?: boolean | null
  /** The same, for a two-way binding. */
  modelValue?: boolean | null
  /** Taps are ignored. Default false. */
  disabled?: boolean
  /** Inner width of the track, px. Default 40. */
  width?: number
  /** Inner height of the track, px. Default 20. */
  height?: number
  /** Space between inner area and edge, px. Default 2.5. */
  wrapperPadding?: number
  /** Default "#00C7CD". */
  activeColor?: string
  /** Default "#E3E3E3". */
  inactiveColor?: string
  /** Knob colour. Default "#fff". */
  sliderColor?: string
}

/** Knob diameter as a share of the track height. */
export const KNOB_RATIO = 0.96
/** Length of the slide; the change is reported when it ends. */
export const SLIDE_MS = 300
