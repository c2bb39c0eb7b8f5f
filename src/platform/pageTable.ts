// Every page's loader. Its preload lists name the files of every page, so it is a chunk of its own,
// fetched once the first screen stands rather than with it.
export const pageModules = import.meta.glob(['/src/pages/**/*.vue', '/src/components/tabbar.vue'])
