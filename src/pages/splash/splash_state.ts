/** The splash keeps nothing of its own; the state object exists for symmetry with the other screens. */
export class QNKSplashState {}
