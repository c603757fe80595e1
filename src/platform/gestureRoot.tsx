// The root view that gesture handlers need on phones (the stack's swipe back uses them).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
