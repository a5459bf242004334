// The icon font the kit's icons are drawn with. On the phone it is part of the app, there
// before the first screen draws; nothing to do here (the web build declares it, see the
// .web.ts sibling).
export {};
