// Imported once by the app entry: the global theme stylesheet (the typefaces follow the first
// paint, src/resource/fonts.ts).
import './theme.css';
