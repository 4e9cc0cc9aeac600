// On a phone the one bundle holds the whole app, and its root draws it at once.
export { default as RootComponent } from './App';
