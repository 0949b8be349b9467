/** Where private pictures (qualification and licence pictures) are served: to their owner and to operators only. */
export const privatePicturePrefix = '/api/files/private/';
