import { configure } from "@testing-library/react";

// Views must survive React's mount, unmount and mount again, as in the development app.
configure({ reactStrictMode: true });
