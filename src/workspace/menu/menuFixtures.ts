export { menuItem } from "../../snapshot/fixtures";
