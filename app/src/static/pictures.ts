// The application's own pictures by file name, as menus and bars name them in their data.
const files = import.meta.glob<string>('./*.svg', { eager: true, import: 'default' });

export function picture(name: string): string | undefined {
  return name ? files[`./${name}.svg`] : undefined;
}

const markups = import.meta.glob<string>('./*.svg', { eager: true, query: '?raw', import: 'default' });

/** The same picture as markup, for InlinePicture. */
export function pictureMarkup(name: string): string | undefined {
  return name ? markups[`./${name}.svg`] : undefined;
}
