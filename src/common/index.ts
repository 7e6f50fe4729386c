export { startApp } from "./startApp";
export { tryInsertWorkListItem } from "./tryInsertWorkListItem";
