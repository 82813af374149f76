// jsdom draws nothing: without the native canvas package its getContext() answers null and prints a
// "Not implemented" line each time. The app already copes with a canvas that gives no context (text
// widths are then estimated, and the chart's tests hand it a factory of their own), so the tests get the
// same null without the noise.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
