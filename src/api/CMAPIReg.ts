import { CMAPIBaseReg } from './kit/CMAPIBaseReg';

/** The update check and registration, as the kit has them. */
export class CMAPIReg extends CMAPIBaseReg {}
