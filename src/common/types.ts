/** The signed-in user as the study server returns it. */
export interface UserInfo {
  id: number;
  name: string;
  username: string;
  email: string;
  role: string;
  avatar: string | null;
}
