// The door on a short phone (320 × 568 and the like): every part takes fewer
// lines, so that the camera, the count, the result and the search all stay in view.
export const SHORT_SCREEN = '@media (max-height: 700px)';
