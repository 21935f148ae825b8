// The welcome screen's fixed text (see fixed-texts.ts), apart from the others: the
// welcome screen is the first screen and carries as little as it can.
export const welcomeText = {
  chinese: '中文',
}
