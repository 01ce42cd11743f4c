/**
 * Android's image picker already uses the system photo picker with Expo's
 * module (it asks for no storage permission), and the other platforms have one
 * picker only, so nothing needs switching; the call stays as the start-up step.
 */
export function configureImagePicker(): void {}
