/** The colours that carry meaning in relay control. */
export const relayColors = {
  red: '#F44336',
  green: '#4CAF50',
  amber: '#FFC107',
  /** The notice's border and icon in the light theme, where the amber is too pale. */
  amberDeep: '#B26A00',
  greyDark: '#9E9E9E',
  greyLight: '#757575',
} as const;
