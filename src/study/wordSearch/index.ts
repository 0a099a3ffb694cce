export type { SearchRequest, SearchResult, SearchWord } from './searchApi';
export { getSearchSuggestions, smartSearchWords } from './searchApi';
export { fallbackHotWords } from './WordSearchController';
