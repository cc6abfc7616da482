export interface PelSliderProps {
  /** Value to show; each change positions the bar. Default 0. */
  value?: number
  /** Default 0. */
  min?: number
  /** Default 100. */
  max?: number
  /** Size of one jump of the bar, in value units; also divides the number shown. Default 1. */
  step?: number
  /** Taps and drags change nothing; a touch shows `disabledPrompt`. Default false. */
  isDisabled?: boolean
  /** Default "滑块被禁用了". */
  disabledPrompt?: string
  /** false: track, thumb and number above; true: thick bar with label and number inside. */
  styleType?: boolean
  /** Label inside the bar (bar look). */
  text?: string
  /** Thumb picture; empty: a round thumb (track look) or none (bar look). */
  imgSliderUrl?: string
  /** rpx. Default 8. */
  sliderHeight?: number
  /** rpx; none: the parent's full width. */
  sliderWidth?: number
  /** rpx. Default 30. */
  sliderBlockSize?: number
  /** Default "#2e8857". */
  sliderLeftColor?: string
  /** Default "#000000". */
  sliderRightColor?: string
  /** Colour of the round thumb. Default "#ffffff". */
  sliderBgColor?: string
  /** Default "0 0 16rpx #fff". */
  sliderBlockShadow?: string
  /** Corners of bar and filled part (track look). Default "20rpx". */
  borderRadius?: string
  /** Font size of number and label, rpx. Default 22. */
  tipSize?: number
  /** Show the number above the thumb (track look). Default true. */
  isTip?: boolean
  /** Added to the number inside the bar (bar look). Default 0. */
  tipOffset?: number
  /** Gap between number and thumb, rpx. Default 20. */
  tipBlockSpacing?: number
  /** The thumb stands above the bar. Default false. */
  isSliderTop?: boolean
  /** Gap between the bar and a thumb above it, rpx. Default 8. */
  topSpacing?: number
}

export const RANGE_ERROR = 'value应在min和max之间取值'
