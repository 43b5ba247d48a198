/** The icon font file the app's icons module names; the kit loads no font. */
export default '';
