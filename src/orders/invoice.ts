// Screen still to be built: its path shows the not-found screen until it defines its element.
export {};
