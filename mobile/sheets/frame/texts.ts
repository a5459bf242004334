// Texts of what every sheet shares (its backdrop and its drag handle), as a screen reader
// says them.
export const BACKDROP_LABEL = 'Paneli kapat';
export const BACKDROP_HINT = 'Dokunarak paneli kapatın';
export const HANDLE_LABEL = 'Paneli sürükle';
export const HANDLE_HINT = 'Yukarı veya aşağı kaydırarak paneli büyütün ya da küçültün';
