/** The profile item an edit page changes; apart from the page's state so the routes and the settings need no more of it. */
export enum EditType {
  email = 'email',
  chinesePinCode = 'chinesePinCode',
}
